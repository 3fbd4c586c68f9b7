// The React side of the Ui port: one host for the whole app that shows snack bars one at a time
// and stacks sheets, dialogs and pages, each drawn by the view its key names in the registry and
// resolving the promise its caller waits on.

import { useEffect, useMemo, useRef, useState, type ComponentType, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Box, Button, Dialog, Drawer, IconButton, Snackbar } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { defaultSnackMs, type OverlayKey, type SheetOptions, type SnackOptions, type Ui } from './ui_port';
import { SnackRoomContext, UiContext } from './ui_context';
import { LazyBoundary, viewLoadFailedText } from '../lazy_view';
import { overlayViews, type OverlayViewProps, type OverlayViews } from './views/overlay_registry';
import { BackStack } from './back_stack';
import { BrowserSessionHistory } from '../../platform/session_history';

export { useUi } from './ui_context';

/** How far a finger moves a snack bar sideways to put it away. */
export const snackSwipePx = 60;

/** Space between a snack bar and the bottom panel under it. */
export const snackGapPx = 8;

interface OpenOverlay {
  readonly id: number;
  readonly kind: 'sheet' | 'dialog' | 'page';
  readonly key: OverlayKey;
  readonly props: unknown;
  readonly fullHeight: boolean;
  readonly label: string | undefined;
  readonly close: (value: unknown) => void;
}

interface ShownSnack {
  readonly id: number;
  readonly text: string;
  readonly options: SnackOptions;
}

// Entries of ours found by the first host of the page come from its earlier life (a reload).
let firstHostOfPage = true;

export interface OverlayHostProps {
  children: ReactNode;
  /** The view of each overlay key; the app's registry unless a test gives its own. */
  views?: OverlayViews;
  /** The owner of the page's history entries; one over the browser's history unless a test gives its own. */
  backStack?: BackStack;
}

export function OverlayHost({ children, views = overlayViews, backStack }: OverlayHostProps) {
  const [overlays, setOverlays] = useState<readonly OpenOverlay[]>([]);
  const [snacks, setSnacks] = useState<readonly ShownSnack[]>([]);
  const [snackOpen, setSnackOpen] = useState(true);
  // The height of the screen's bottom panel; snack bars sit above it while no overlay covers it.
  const [snackRoom, setSnackRoom] = useState(0);
  const nextId = useRef(1);
  const [stack] = useState(() => backStack ?? new BackStack(new BrowserSessionHistory()));

  // The phone's back button closes the overlay on top, as it would on a native screen.
  useEffect(() => {
    stack.start({ dropLeftovers: firstHostOfPage });
    firstHostOfPage = false;
    return () => stack.stop();
  }, [stack]);

  const ui = useMemo<Ui>(() => {
    const open = <T,>(kind: OpenOverlay['kind'], key: OverlayKey, props: unknown, options: SheetOptions = {}): Promise<T | null> =>
      new Promise<T | null>((resolve) => {
        const id = nextId.current++;
        let done = false;
        const close = (value: unknown) => {
          if (done) return;
          done = true;
          entry.cancel();
          setOverlays((list) => list.filter((o) => o.id !== id));
          resolve((value ?? null) as T | null);
        };
        const entry = stack.open(() => close(null));
        setOverlays((list) => [...list, { id, kind, key, props, fullHeight: options.fullHeight ?? false, label: options.label, close }]);
      });
    return {
      snack(text, options = {}) {
        const id = nextId.current++;
        setSnacks((list) => [...list, { id, text, options }]);
        setSnackOpen(true);
      },
      sheet: (key, props, options) => open('sheet', key, props, options),
      dialog: (key, props) => open('dialog', key, props),
      push: (key, props) => open('page', key, props),
      onBack: (onBack) => stack.open(onBack),
    };
  }, [stack]);

  const snack = snacks[0] ?? null;
  const dismissSnack = () => setSnackOpen(false);
  const nextSnack = () => {
    setSnacks((list) => list.slice(1));
    setSnackOpen(true);
  };
  const swipeFrom = useRef<number | null>(null);
  const duration = snack === null ? null : snack.options.durationMs === undefined ? defaultSnackMs : snack.options.durationMs;

  return (
    <UiContext.Provider value={ui}>
      <SnackRoomContext.Provider value={setSnackRoom}>{children}</SnackRoomContext.Provider>
      {overlays.map((o) => {
        // The registry's type ties each key to its props; here they travel untyped between the two.
        const View = views[o.key] as ComponentType<OverlayViewProps<OverlayKey>>;
        const content = (
          <LazyBoundary
            onFailed={() => {
              o.close(null);
              ui.snack(viewLoadFailedText);
            }}
          >
            <View props={o.props as never} close={(value) => o.close(value)} />
          </LazyBoundary>
        );
        if (o.kind === 'page') {
          return (
            <Box key={o.id} data-testid="page" sx={{ position: 'fixed', inset: 0, zIndex: 1200, bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
              {content}
            </Box>
          );
        }
        if (o.kind === 'dialog') {
          return (
            <Dialog key={o.id} open onClose={() => o.close(null)}>
              {content}
            </Dialog>
          );
        }
        return (
          <Drawer
            key={o.id}
            anchor="bottom"
            open
            onClose={() => o.close(null)}
            slotProps={{ paper: { 'aria-label': o.label, sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: o.fullHeight ? '100%' : '85%' } } as object }}
          >
            <Box data-testid="sheet">{content}</Box>
          </Drawer>
        );
      })}
      <Snackbar
        key={snack?.id}
        open={snack !== null && snackOpen}
        message={snack?.text}
        autoHideDuration={duration}
        sx={snackRoom > 0 && overlays.length === 0 ? { bottom: { xs: snackRoom + snackGapPx, sm: snackRoom + snackGapPx } } : undefined}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') dismissSnack();
        }}
        slotProps={{
          transition: { onExited: nextSnack },
          content: {
            'data-testid': snack?.options.testId ?? 'snack',
            // A sideways swipe puts the snack bar away.
            onPointerDown: (e: ReactPointerEvent) => (swipeFrom.current = e.clientX),
            onPointerUp: (e: ReactPointerEvent) => {
              const from = swipeFrom.current;
              swipeFrom.current = null;
              if (from !== null && Math.abs(e.clientX - from) >= snackSwipePx) dismissSnack();
            },
          } as object,
        }}
        action={
          snack === null ? undefined : (
            <>
              {snack.options.action && (
                <Button
                  color="secondary"
                  sx={{ minHeight: 48 }}
                  onClick={() => {
                    snack.options.action?.onPress();
                    dismissSnack();
                  }}
                >
                  {snack.options.action.label}
                </Button>
              )}
              {/* One that stays until put away can always be put away. */}
              {duration === null && (
                <IconButton aria-label="سكّر" data-testid="snackClose" color="inherit" onClick={dismissSnack} sx={{ width: 48, height: 48 }}>
                  <CloseIcon />
                </IconButton>
              )}
            </>
          )
        }
      />
    </UiContext.Provider>
  );
}
