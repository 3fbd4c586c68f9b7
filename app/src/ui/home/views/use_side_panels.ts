// A phone held sideways (or any screen wider than tall and roomy enough): the mode's panel goes to
// the start side and the map's controls share the rest, instead of a bottom panel taking most of
// the height.

import { useSyncExternalStore } from 'react';

export const sidePanelsQuery = '(orientation: landscape) and (min-width: 600px)';

function media(): MediaQueryList | null {
  return typeof window === 'undefined' || typeof window.matchMedia !== 'function' ? null : window.matchMedia(sidePanelsQuery);
}

function subscribe(listener: () => void): () => void {
  const list = media();
  if (list === null) return () => {};
  list.addEventListener('change', listener);
  return () => list.removeEventListener('change', listener);
}

export function useSidePanels(): boolean {
  return useSyncExternalStore(subscribe, () => media()?.matches ?? false);
}
