// The frames the overlay host draws its overlays in: the bottom sheet, the dialog and the snack
// bar. None is on the first screen, so their code arrives with the first overlay (or when idle).

import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { useRef } from 'react';
import { Box, Button, Dialog, Drawer, IconButton, Snackbar } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { snackSwipePx, type SnackOptions } from '../home/ui_port';
import type { SnackRoom } from '../home/ui_context';

export interface FrameProps {
  readonly onClose: () => void;
  readonly children: ReactNode;
  /** The id of the title the view shows: the overlay's name for screen readers. */
  readonly titleId?: string;
  /** Another overlay lies over this one: that one keeps the focus and answers Escape. */
  readonly covered?: boolean;
}

export function DialogFrame({ onClose, titleId, covered = false, children }: FrameProps) {
  return (
    <Dialog open onClose={(_, reason) => (covered && reason === 'escapeKeyDown' ? undefined : onClose())} aria-labelledby={titleId} disableEnforceFocus={covered}>
      {children}
    </Dialog>
  );
}

export interface SheetFrameProps extends FrameProps {
  readonly fullHeight: boolean;
  /** No shade, and taps and drags outside the sheet reach the map. */
  readonly overMap?: boolean;
  readonly label: string | undefined;
}

export function SheetFrame({ onClose, fullHeight, overMap = false, label, titleId, covered = false, children }: SheetFrameProps) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={(_, reason) => (covered && reason === 'escapeKeyDown' ? undefined : onClose())}
      hideBackdrop={overMap}
      ModalProps={{ disableEnforceFocus: covered || overMap, disableScrollLock: overMap }}
      sx={overMap ? { pointerEvents: 'none' } : undefined}
      slotProps={{
        paper: {
          'aria-label': label,
          'aria-labelledby': label === undefined ? titleId : undefined,
          className: overMap ? 'kz-sheet-over-map' : undefined,
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: fullHeight ? '100%' : '85%', pointerEvents: 'auto' },
        } as object,
      }}
    >
      <Box data-testid="sheet">{children}</Box>
    </Drawer>
  );
}

export interface SnackFrameProps {
  readonly text: string;
  readonly options: SnackOptions;
  readonly open: boolean;
  /** Null: it stays until put away. */
  readonly durationMs: number | null;
  /** Its distances from the screen's edges (clear of the mode's panel and controls); MUI's own when null. */
  readonly room: SnackRoom | null;
  /** Over a sheet it sits at the top of the screen, clear of the sheet's controls. */
  readonly top?: boolean;
  readonly onDismiss: () => void;
  /** After the closing transition: the next snack bar may come. */
  readonly onExited: () => void;
}

export function SnackFrame({ text, options, open, durationMs, room, top = false, onDismiss, onExited }: SnackFrameProps) {
  const swipeFrom = useRef<number | null>(null);
  return (
    <Snackbar
      open={open}
      anchorOrigin={top ? { vertical: 'top', horizontal: 'center' } : { vertical: 'bottom', horizontal: 'center' }}
      message={text}
      autoHideDuration={durationMs}
      sx={room === null || top ? undefined : roomSx(room)}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') onDismiss();
      }}
      slotProps={{
        transition: { onExited },
        content: {
          'data-testid': options.testId ?? 'snack',
          // A sideways swipe puts the snack bar away.
          onPointerDown: (e: ReactPointerEvent) => (swipeFrom.current = e.clientX),
          onPointerUp: (e: ReactPointerEvent) => {
            const from = swipeFrom.current;
            swipeFrom.current = null;
            if (from !== null && Math.abs(e.clientX - from) >= snackSwipePx) onDismiss();
          },
        } as object,
      }}
      action={
        <>
          {options.action && (
            <Button
              color="secondary"
              sx={{ minHeight: 48 }}
              onClick={() => {
                options.action?.onPress();
                onDismiss();
              }}
            >
              {options.action.label}
            </Button>
          )}
          {/* One that stays until put away can always be put away. */}
          {durationMs === null && (
            <IconButton aria-label="سكّر" data-testid="snackClose" color="inherit" onClick={onDismiss} sx={{ width: 48, height: 48 }}>
              <CloseIcon />
            </IconButton>
          )}
        </>
      }
    />
  );
}

/**
 * The snack bar within the room, centred in it, on every screen width. The style engine mirrors
 * left and right for the right-to-left page, so the room's sides are given as logical ones: the
 * start is the right.
 */
function roomSx(room: SnackRoom): object {
  const both = (v: number | string) => ({ xs: v, sm: v });
  if (room.left === 0 && room.right === 0) return { bottom: both(room.bottom) };
  return {
    bottom: both(room.bottom),
    left: both('auto'),
    right: both('auto'),
    insetInlineStart: both(room.right + 8),
    insetInlineEnd: both(room.left + 8),
    transform: both('none'),
    justifyContent: 'center',
  };
}
