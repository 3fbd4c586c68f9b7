// The map the entry makes before the views have arrived, so the first map draws while the rest of
// the app is fetched and rendered. The map control takes it over when it mounts: one map, never two.

import { GeoPoint } from '../../models/geo';
import type { Place } from '../../models/place';
import type { MapView, MapViewEvents, MapViewFactory } from './map_controller';

/**
 * How the main screen's map opens before any position fix: on the manual location when one is set,
 * else on Baghdad; no double-tap zoom (a double tap picks a point there); the explore sheet's room
 * kept free at the bottom.
 */
export function mainScreenStart(manualLocation: Place | null): Omit<StartMapRequest, 'style' | 'dark'> {
  const camera = manualLocation === null ? { center: new GeoPoint(33.3152, 44.3661), zoom: 11 } : { center: manualLocation.point, zoom: 14 };
  return { ...camera, doubleClickZoom: false, bottomInset: 190 };
}

export interface StartMapRequest {
  /** The style document as JSON text. */
  readonly style: string;
  /** Which variant `style` is. */
  readonly dark: boolean;
  readonly center: GeoPoint;
  readonly zoom: number;
  readonly doubleClickZoom: boolean;
  readonly bottomInset: number;
}

/** A start map taken over by a map control. */
export interface AdoptedMap {
  readonly view: MapView;
  /** The element maplibre draws into; the control moves it into its own surface. */
  readonly element: HTMLElement;
  readonly style: string;
  readonly dark: boolean;
  readonly center: GeoPoint;
  readonly zoom: number;
  /** Sends the map's events to the control from now on, and tells it of a style load it missed unless that no longer counts. */
  attach(events: MapViewEvents, options?: { missedStyleLoadCounts?: boolean }): void;
  /** The control let go (a remount): the map waits a moment for it to come back, then goes. */
  release(): void;
}

/** Events that arrive before a control has taken the map are held until it does. */
class EventRelay implements MapViewEvents {
  target: MapViewEvents | null = null;
  missedStyleLoad = false;

  onStyleLoaded(): void {
    if (this.target === null) this.missedStyleLoad = true;
    else this.target.onStyleLoaded();
  }
  onClick(point: GeoPoint): void {
    this.target?.onClick(point);
  }
  onLongClick(point: GeoPoint): void {
    this.target?.onLongClick(point);
  }
  onCameraIdle(): void {
    this.target?.onCameraIdle();
  }
  onMoveStarted(byGesture: boolean): void {
    this.target?.onMoveStarted(byGesture);
  }
}

interface Slot {
  readonly factory: MapViewFactory;
  readonly map: AdoptedMap;
  taken: boolean;
}

// Long enough for a remount within the same turn of the event loop (React's strict mode).
const RELEASE_GRACE_MS = 1000;

/** Holds at most one start map until a map control takes it. */
export class StartMapSlot {
  private _slot: Slot | null = null;
  /** Set once a control has looked for a start map: from then on none is made any more. */
  private _closed = false;

  /**
   * Makes the start map in a full-screen element over the page's root (the views under it stay
   * hidden until the map control takes it in), unless a map control has already looked for one
   * (and so made its own). Gives when the map has first drawn, or null when none was made.
   */
  make(factory: MapViewFactory, request: StartMapRequest, host: HTMLElement = document.body): { readonly drawn: Promise<void> } | null {
    if (this._closed || this._slot !== null) return null;
    const element = document.createElement('div');
    element.dataset['testid'] = 'startMap';
    element.style.cssText = 'position:fixed;inset:0;';
    host.appendChild(element);
    const relay = new EventRelay();
    const view = factory(
      { container: element, style: request.style, center: request.center, zoom: request.zoom, doubleClickZoom: request.doubleClickZoom, bottomInset: request.bottomInset },
      relay,
    );
    let goneTimer: ReturnType<typeof setTimeout> | undefined;
    const made: Slot = {
      factory,
      taken: false,
      map: {
        view,
        element,
        style: request.style,
        dark: request.dark,
        center: request.center,
        zoom: request.zoom,
        attach(events, { missedStyleLoadCounts = true } = {}) {
          clearTimeout(goneTimer);
          relay.target = events;
          const missed = relay.missedStyleLoad;
          relay.missedStyleLoad = false;
          if (missed && missedStyleLoadCounts) events.onStyleLoaded();
        },
        release: () => {
          relay.target = null;
          made.taken = false;
          goneTimer = setTimeout(() => {
            if (made.taken || this._slot !== made) return;
            this._slot = null;
            view.remove();
            element.remove();
          }, RELEASE_GRACE_MS);
        },
      },
    };
    this._slot = made;
    return { drawn: view.firstDrawn ?? new Promise<void>(() => {}) };
  }

  /** What a control about to mount would take over (its style, so no spinner shows first), without taking it. */
  peek(factory: MapViewFactory): { readonly style: string; readonly dark: boolean } | null {
    const slot = this._slot;
    return slot !== null && !slot.taken && slot.factory === factory ? { style: slot.map.style, dark: slot.map.dark } : null;
  }

  /**
   * Takes the start map made with `factory`; null when there is none to take. After the first call
   * no start map is made any more, so a control that found none makes its own and stays the only one.
   */
  take(factory: MapViewFactory): AdoptedMap | null {
    this._closed = true;
    const slot = this._slot;
    if (slot === null || slot.taken || slot.factory !== factory) return null;
    slot.taken = true;
    return slot.map;
  }
}

/** The app's one slot: the entry fills it, the first map control of the main screen empties it. */
export const startMaps = new StartMapSlot();
