// Measures what the controls over the map cover (top column, bottom panel, map buttons) whenever
// one of them changes size, and hands the frame on. Browsers without ResizeObserver measure nothing.

import { useLayoutEffect, type RefObject } from 'react';
import { frameOf, type MapFrame, type Rect } from '../../map/map_frame';

const observed = ['topColumn', 'bottomArea'] as const;

export function useMapFrame(root: RefObject<HTMLElement | null>, onFrame: (frame: MapFrame) => void, remeasureOn: unknown): void {
  useLayoutEffect(() => {
    const el = root.current;
    if (el === null || typeof ResizeObserver === 'undefined') return;
    const rectOf = (id: string): Rect | null => el.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect() ?? null;
    const measure = () => {
      const view = el.getBoundingClientRect();
      if (view.height === 0) return;
      onFrame(frameOf(view, { topColumn: rectOf('topColumn'), bottomArea: rectOf('bottomArea'), buttons: rectOf('mapButtons') }));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    for (const id of observed) {
      const part = el.querySelector(`[data-testid="${id}"]`);
      if (part !== null) observer.observe(part);
    }
    measure();
    return () => observer.disconnect();
  }, [root, onFrame, remeasureOn]);
}
