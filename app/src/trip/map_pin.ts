// An element held over one point of the map and turned with it: the car and the destination.
// MapLibre's Marker does the same, but it (with the popup it brings) would grow the map library's
// chunk, which this page shares with every driver's first load of the app.

import type { Map as MapLibreMap } from 'maplibre-gl';

type LngLat = [number, number];

export interface MapPin {
  /** Puts the pin at `at`, pointing `headingDeg` clockwise from north (kept when not given). */
  moveTo(at: LngLat, headingDeg?: number): void;
  remove(): void;
}

/** What a pin reads of the map. */
export type PinMap = Pick<MapLibreMap, 'project' | 'getBearing' | 'getCanvasContainer' | 'on' | 'off'>;

export function mapPin(map: PinMap, element: HTMLElement): MapPin {
  let at: LngLat | null = null;
  let heading = 0;
  Object.assign(element.style, { position: 'absolute', left: '0', top: '0', willChange: 'transform' });
  const draw = (): void => {
    if (at === null) return;
    const { x, y } = map.project(at);
    element.style.transform = `translate(${Math.round(x)}px, ${Math.round(y)}px) translate(-50%, -50%) rotate(${heading - map.getBearing()}deg)`;
  };
  map.getCanvasContainer().appendChild(element);
  map.on('move', draw);
  map.on('resize', draw);
  return {
    moveTo(next, headingDeg = heading) {
      at = next;
      heading = headingDeg;
      draw();
    },
    remove() {
      map.off('move', draw);
      map.off('resize', draw);
      element.remove();
    },
  };
}
