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

/**
 * Tells the nearest host how high the screen's bottom panel reaches, so snack bars sit above it
 * (0: nothing at the bottom). A no-op outside a host.
 */
export const SnackRoomContext = createContext<(px: number) => void>(() => {});

export function useSnackRoom(): (px: number) => void {
  return useContext(SnackRoomContext);
}

/** The id a sheet or dialog gives its title, so the host names the overlay by it; none outside one. */
export const OverlayTitleContext = createContext<string | undefined>(undefined);

export function useOverlayTitleId(): string | undefined {
  return useContext(OverlayTitleContext);
}
