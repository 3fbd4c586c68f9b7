// The React side of the Ui port: one host for the whole app that shows snack bars one at a time
// and stacks sheets, dialogs and pages, each drawn by the view its key names in the registry and
// resolving the promise its caller waits on.

import { useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import '../kit/plain.css';
import { defaultSnackMs, type OverlayKey, type SheetOptions, type SnackOptions, type Ui } from '../home/ui_port';
import { OverlayTitleContext, SnackRoomContext, UiContext, type SnackRoom } from '../home/ui_context';
import { LazyBoundary, lazyView, preloadView, viewLoadFailedText } from './lazy_view';
import { overlayViews, type OverlayViewProps, type OverlayViews } from '../home/views/overlay_registry';
import { AppHistory } from './history';
import { HistoryContext } from './use_history';

export { useUi } from '../home/ui_context';
export { snackSwipePx } from '../home/ui_port';

// The frames come with the first overlay, not with the first screen.
const SheetFrame = lazyView(() => import('./overlay_frames'), (m) => m.SheetFrame);
const DialogFrame = lazyView(() => import('./overlay_frames'), (m) => m.DialogFrame);
const SnackFrame = lazyView(() => import('./overlay_frames'), (m) => m.SnackFrame);

/** Space between a snack bar and the bottom panel under it. */
export const snackGapPx = 8;

const noRoom: SnackRoom = { bottom: 0, left: 0, right: 0 };

interface OpenOverlay {
  readonly id: number;
  readonly kind: 'sheet' | 'dialog' | 'page';
  readonly key: OverlayKey;
  readonly props: unknown;
  readonly fullHeight: boolean;
  readonly overMap: boolean;
  readonly label: string | undefined;
  readonly close: (value: unknown) => void;
}

interface ShownSnack {
  readonly id: number;
  readonly text: string;
  readonly options: SnackOptions;
}

export interface OverlayHostProps {
  children: ReactNode;
  /** The view of each overlay key; the app's registry unless a test gives its own. */
  views?: OverlayViews;
  /** The app's history, made at the root; a host shown on its own (tests) makes one over the browser's. */
  history?: AppHistory;
}

export function OverlayHost({ children, views = overlayViews, history: given }: OverlayHostProps) {
  const [overlays, setOverlays] = useState<readonly OpenOverlay[]>([]);
  const [snacks, setSnacks] = useState<readonly ShownSnack[]>([]);
  const [snackOpen, setSnackOpen] = useState(true);
  // Where the screen's panels leave room; snack bars sit there while no overlay covers the screen.
  const [snackRoom, setSnackRoom] = useState<SnackRoom>(noRoom);
  const nextId = useRef(1);
  const [history] = useState(() => given ?? new AppHistory());

  // The phone's back button closes the overlay on top, as it would on a native screen.
  useEffect(() => {
    const started = history.start();
    return () => started.cancel();
  }, [history]);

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
        const entry = history.onBack(() => close(null));
        setOverlays((list) => [...list, { id, kind, key, props, fullHeight: options.fullHeight ?? false, overMap: options.overMap ?? false, label: options.label, close }]);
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
    };
  }, [history]);

  const snack = snacks[0] ?? null;
  const dismissSnack = () => setSnackOpen(false);
  const nextSnack = () => {
    setSnacks((list) => list.slice(1));
    setSnackOpen(true);
  };
  const duration = snack === null ? null : snack.options.durationMs === undefined ? defaultSnackMs : snack.options.durationMs;

  return (
    <HistoryContext.Provider value={history}>
      <UiContext.Provider value={ui}>
        <SnackRoomContext.Provider value={setSnackRoom}>{children}</SnackRoomContext.Provider>
        {overlays.map((o, index) => {
          // Only the newest overlay holds the focus and answers Escape; those under it wait.
          const covered = index < overlays.length - 1;
          // The registry's type ties each key to its props; here they travel untyped between the two.
          const View = views[o.key] as ComponentType<OverlayViewProps<OverlayKey>>;
          // The view's code is asked for beside the frame's, not once the frame has come.
          preloadView(View);
          // The view marks its title with this id; the sheet or dialog is named by it.
          const titleId = `overlay-title-${o.id}`;
          const content = (
            <OverlayTitleContext.Provider value={titleId}>
              <LazyBoundary
                onFailed={() => {
                  o.close(null);
                  ui.snack(viewLoadFailedText);
                }}
              >
                <View props={o.props as never} close={(value) => o.close(value)} />
              </LazyBoundary>
            </OverlayTitleContext.Provider>
          );
          if (o.kind === 'page') {
            // Beside the sheets' and dialogs' own layers, in the order opened: a page pushed from a sheet lies over it.
            return createPortal(
              <div data-testid="page" className="kz-page">
                {content}
              </div>,
              document.body,
              String(o.id),
            );
          }
          const failed = () => {
            o.close(null);
            ui.snack(viewLoadFailedText);
          };
          if (o.kind === 'dialog') {
            return (
              <LazyBoundary key={o.id} onFailed={failed}>
                <DialogFrame onClose={() => o.close(null)} titleId={titleId} covered={covered}>
                  {content}
                </DialogFrame>
              </LazyBoundary>
            );
          }
          return (
            <LazyBoundary key={o.id} onFailed={failed}>
              <SheetFrame onClose={() => o.close(null)} fullHeight={o.fullHeight} overMap={o.overMap} label={o.label} titleId={titleId} covered={covered}>
                {content}
              </SheetFrame>
            </LazyBoundary>
          );
        })}
        {snack !== null && (
          // Without the frame's code the text still shows, plainly, until the next snack bar.
          <LazyBoundary key={snack.id} failed={<PlainSnack text={snack.text} durationMs={duration} onDone={nextSnack} />}>
            <SnackFrame
              text={snack.text}
              options={snack.options}
              open={snackOpen}
              durationMs={duration}
              room={snackRoom.bottom > 0 && overlays.length === 0 ? { ...snackRoom, bottom: snackRoom.bottom + snackGapPx } : null}
              top={overlays.at(-1)?.kind === 'sheet'}
              onDismiss={dismissSnack}
              onExited={nextSnack}
            />
          </LazyBoundary>
        )}
      </UiContext.Provider>
    </HistoryContext.Provider>
  );
}

function PlainSnack({ text, durationMs, onDone }: { text: string; durationMs: number | null; onDone: () => void }) {
  useEffect(() => {
    if (durationMs === null) return;
    const timer = setTimeout(onDone, durationMs);
    return () => clearTimeout(timer);
  }, [durationMs, onDone]);
  return (
    <div role="alert" data-testid="snack" className="kz-plain-snack" onClick={onDone}>
      {text}
    </div>
  );
}
