// What the map test page exposes on `window` for the browser test.

export interface PageFeature {
  layer: string;
  geometryType: string;
  properties: Record<string, unknown>;
}

export interface MapPageHooks {
  /** The map view's events so far. */
  events: string[];
  taps: { lat: number; lng: number }[];
  picks: { lat: number; lng: number }[];
  installed: boolean;
  /** Draws a route with slow stretches, an alternative, markers, every report type and the vehicle, then fits them. */
  draw(): Promise<void>;
  /** Resolves once the map has finished drawing. */
  idle(): Promise<void>;
  features(layerIds: string[]): PageFeature[];
  /** The map position under a point in CSS pixels of the page. */
  latLngAt(x: number, y: number): { lat: number; lng: number };
  /** Where a map position is, in CSS pixels of the page. */
  screenOf(lat: number, lng: number): { x: number; y: number };
  zoom(): number;
  /** Turns the map without a gesture. */
  turn(bearing: number): void;
  /** Turns and tilts the map at once, as a drive leaves it. */
  lean(bearing: number, tilt: number): void;
  /** The camera's bearing and tilt now. */
  attitude(): { bearing: number; tilt: number };
  /** Lays the map flat and north up in one move (as ending a drive does) and fits the route `fitAfterMs` into it. */
  flattenThenFit(fitAfterMs: number): Promise<void>;
  /** Loads a variant's style into the loader ahead (so it is there without a connection). */
  preload(dark: boolean): Promise<void>;
  /** Switches the control between day and night, as the theme would. */
  setDark(dark: boolean): void;
  /** How many times the app's layers have been installed, one per style loaded. */
  installs: number;
}

declare global {
  interface Window {
    kazoMap: MapPageHooks;
  }
}
