// The Ui of the nearest overlay host, for any view (views import it from here, not from the host,
// so a view the host shows never imports the host back).

import { createContext, useContext } from 'react';
import type { Ui } from './ui_port';

export const UiContext = createContext<Ui | null>(null);

/** The Ui of the nearest host; screens shown outside one get nothing to show with. */
export function useUi(): Ui {
  const ui = useContext(UiContext);
  if (ui === null) throw new Error('useUi needs an OverlayHost above it');
  return ui;
}

/** Distances from the screen's edges a snack bar keeps, CSS pixels (0: nothing there). */
export interface SnackRoom {
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/**
 * Tells the nearest host where the screen's panels and controls leave room for snack bars (a
 * bottom of 0: nothing at the bottom). A no-op outside a host.
 */
export const SnackRoomContext = createContext<(room: SnackRoom) => void>(() => {});

export function useSnackRoom(): (room: SnackRoom) => void {
  return useContext(SnackRoomContext);
}

/** The id a sheet or dialog gives its title, so the host names the overlay by it; none outside one. */
export const OverlayTitleContext = createContext<string | undefined>(undefined);

export function useOverlayTitleId(): string | undefined {
  return useContext(OverlayTitleContext);
}
