// The app's history for views: the overlay host provides it; pages and steps hold a back layer.

import { createContext, useContext, useEffect, useRef } from 'react';
import { noBackLayers, type BackLayers } from './history';

export const HistoryContext = createContext<BackLayers | null>(null);

/** The app's history, from the root above; nothing outside one. */
export function useHistory(): BackLayers {
  return useContext(HistoryContext) ?? noBackLayers;
}

/**
 * While `open`, the phone's back button closes this layer: it lets go of its entry and calls
 * `onBack` (the latest given), which closes what the layer stands for.
 */
export function useBackLayer(open: boolean, onBack: () => void): void {
  const history = useHistory();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    const layer = history.onBack(() => {
      layer.cancel();
      latest.current();
    });
    return () => layer.cancel();
  }, [history, open]);
}
