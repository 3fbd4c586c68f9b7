// The app's one map control: loads the day or night style, shows a spinner or a failure screen
// until one is there, then the map with the app's settings and its events as plain callbacks.

import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { GeoPoint } from '../../models/geo';
import { BrowserConnectivity, isOffline, type Connectivity } from '../../platform/connectivity';
import { mapStyleLoader, type MapStyleLoader } from '../../services/map_style';
import { MapAttribution, Notice, NoticeAction } from '../kit/controls';
import { Icon } from '../kit/icons';
import { Press, Spinner, Text } from '../kit/plain';
import { mapFailedText, switchFailedText } from './map_texts';
import type { MapController, MapView, MapViewEvents, MapViewFactory } from './map_controller';
import { loadMapLibrary, loadedMapView } from './map_library';
import { startMaps as appStartMaps, type StartMapSlot } from './start_map';

export type { MapController } from './map_controller';

export interface DarbikMapProps {
  /** Target of the first camera. */
  center: GeoPoint;
  /** Zoom of the first camera. */
  zoom: number;
  /** Use the night style. */
  dark: boolean;
  /** The map view is ready. A day/night switch keeps the same view (only its style changes). */
  onCreated: (controller: MapController) => void;
  /** The style finished loading, again after each day/night switch; sources and layers may now be added. */
  onStyleLoaded?: (() => void) | null;
  /** Which variant is drawn now (true: night), told whenever it changes; it lags `dark` while a switch loads or failed. */
  onStyleShown?: ((dark: boolean) => void) | null;
  /**
   * Shows the failed-switch notice for the map: called with its retry when a switch failed and
   * with null once it is over. Without it the map draws the notice itself near its top.
   */
  onSwitchFailure?: ((retry: (() => void) | null) => void) | null;
  /** A single tap on the map. */
  onTap?: ((point: GeoPoint) => void) | null;
  /** A long press or a double tap on the map. Without it, a double tap zooms. */
  onPick?: ((point: GeoPoint) => void) | null;
  /** The camera came to rest. */
  onCameraIdle?: (() => void) | null;
  /** The user started moving the camera with a gesture. */
  onUserMove?: (() => void) | null;
  /** Height in logical pixels of the panel covering the bottom of the map. */
  bottomInset?: number;
  /** Where styles come from; the app's shared loader by default. */
  styleLoader?: Pick<MapStyleLoader, 'load'>;
  /** The platform map view; maplibre-gl by default. */
  mapView?: MapViewFactory;
  /** Tells when the connection returns, to load again a style that could not be had; the browser's by default. */
  connectivity?: Connectivity;
  /** Where a map made at start-up waits to be taken over; the app's by default. */
  startMaps?: StartMapSlot;
}

const TAP_SLOP_PX = 18;
const TAP_MAX_HOLD_MS = 300;
const DOUBLE_TAP_GAP_MS = 450;
const DOUBLE_TAP_SLOP_PX = 45;

/** Follows pointer events and tells when an up completes a double tap. Positions in logical pixels. */
export class DoubleTap {
  pointer: number | null = null;
  downAt = 0;
  downX = 0;
  downY = 0;
  moved = false;
  lastUpAt: number | null = null;
  lastX = 0;
  lastY = 0;
  pointers = 0;

  down(pointer: number, time: number, x: number, y: number): void {
    this.pointers += 1;
    if (this.pointers > 1) {
      // Two fingers never make a double tap.
      this.pointer = null;
      this.lastUpAt = null;
      return;
    }
    this.pointer = pointer;
    this.downAt = time;
    this.downX = x;
    this.downY = y;
    this.moved = false;
  }

  move(pointer: number, x: number, y: number): void {
    if (pointer !== this.pointer) return;
    if (Math.abs(x - this.downX) > TAP_SLOP_PX || Math.abs(y - this.downY) > TAP_SLOP_PX) this.moved = true;
  }

  /** True when this up completes a double tap. */
  up(pointer: number, time: number, x: number, y: number): boolean {
    if (this.pointers > 0) this.pointers -= 1;
    if (pointer !== this.pointer) return false;
    this.pointer = null;
    if (this.moved || time - this.downAt >= TAP_MAX_HOLD_MS) {
      this.lastUpAt = null;
      return false;
    }
    if (
      this.lastUpAt !== null &&
      time - this.lastUpAt < DOUBLE_TAP_GAP_MS &&
      Math.abs(x - this.lastX) < DOUBLE_TAP_SLOP_PX &&
      Math.abs(y - this.lastY) < DOUBLE_TAP_SLOP_PX
    ) {
      this.lastUpAt = null;
      return true;
    }
    this.lastUpAt = time;
    this.lastX = x;
    this.lastY = y;
    return false;
  }

  cancel(pointer: number): void {
    if (this.pointers > 0) this.pointers -= 1;
    if (pointer === this.pointer) this.pointer = null;
  }
}

interface StyleState {
  /** Style JSON text on screen. */
  readonly style: string | null;
  /** The last load gave no style. */
  readonly failed: boolean;
  /** Which variant `style` is; identifies the map view. */
  readonly styleDark: boolean | null;
}

// maplibre's compass is drawn white with a dark needle; over a night map it would glare.
export function DarbikMap(props: DarbikMapProps) {
  const { dark, bottomInset = 0, styleLoader = mapStyleLoader, connectivity, startMaps = appStartMaps } = props;
  // The map library may still be on its way (a first run fetches it only now): the style load waits for it.
  const factory = props.mapView ?? loadedMapView();
  // A map made at start-up is shown at once, with no spinner before it.
  const [state, setState] = useState<StyleState>(() => {
    const start = factory === null ? null : startMaps.peek(factory);
    return start === null ? { style: null, failed: false, styleDark: null } : { style: start.style, failed: false, styleDark: start.dark };
  });
  const propsRef = useRef(props);
  const controllerRef = useRef<MapController | null>(null);
  const mountedRef = useRef(false);
  const loadSeq = useRef(0);
  const [tap] = useState(() => new DoubleTap());

  useLayoutEffect(() => {
    propsRef.current = props;
  });

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const _load = useCallback(async () => {
    // Only the latest load may change the screen: a slow answer for a variant no longer wanted is dropped.
    const seq = ++loadSeq.current;
    setState((s) => ({ ...s, failed: false }));
    const noted = propsRef.current.dark;
    let text: string | null;
    try {
      [text] = await Promise.all([styleLoader.load(noted), propsRef.current.mapView ? null : loadMapLibrary()]);
    } catch {
      text = null;
    }
    if (!mountedRef.current || seq !== loadSeq.current) return;
    setState((s) => ({
      style: text ?? s.style,
      failed: text === null,
      styleDark: text !== null ? noted : s.styleDark,
    }));
  }, [styleLoader]);

  useEffect(() => {
    void _load();
  }, [dark, _load]);

  // A style that could not be had is asked for again as soon as the phone is back online.
  const failedRef = useRef(false);
  useLayoutEffect(() => {
    failedRef.current = state.failed;
  });
  const [ownConnectivity] = useState<Connectivity | null>(() => (connectivity ? null : new BrowserConnectivity()));
  const watched = connectivity ?? ownConnectivity!;
  useEffect(() => {
    const subscription = watched.onChange((kinds) => {
      if (!isOffline(kinds) && failedRef.current) void _load();
    });
    return () => subscription.cancel();
  }, [watched, _load]);

  useEffect(() => {
    if (state.styleDark !== null) propsRef.current.onStyleShown?.(state.styleDark);
  }, [state.styleDark]);

  // Only a switch can fail with a map on the screen; without a style the failure screen shows instead.
  const switchFailed = state.failed && state.style !== null;
  useEffect(() => {
    propsRef.current.onSwitchFailure?.(switchFailed ? () => void _load() : null);
  }, [switchFailed, _load]);

  const _doubleTap = useCallback((x: number, y: number) => {
    const controller = controllerRef.current;
    if (controller === null || !propsRef.current.onPick) return;
    const ratio = globalThis.devicePixelRatio || 1;
    let point: GeoPoint;
    try {
      point = controller.toLatLng({ x: x * ratio, y: y * ratio });
    } catch {
      return;
    }
    const onPick = propsRef.current.onPick;
    if (mountedRef.current && onPick) onPick(point);
  }, []);

  // Ups and moves are followed on the whole window: a mouse has no implicit capture, so a drag let go
  // over a panel would otherwise never tell `tap` that its pointer is up.
  const wrapperRef = useRef<HTMLDivElement | null>(null);
  const downOnMap = useRef(new Set<number>());
  useEffect(() => {
    const local = (e: PointerEvent): [number, number] => {
      const rect = wrapperRef.current?.getBoundingClientRect();
      return rect ? [e.clientX - rect.left, e.clientY - rect.top] : [e.clientX, e.clientY];
    };
    const onMove = (e: PointerEvent): void => {
      if (downOnMap.current.has(e.pointerId)) tap.move(e.pointerId, ...local(e));
    };
    const onUp = (e: PointerEvent): void => {
      if (!downOnMap.current.delete(e.pointerId)) return;
      const [x, y] = local(e);
      if (tap.up(e.pointerId, e.timeStamp, x, y)) _doubleTap(x, y);
    };
    const onCancel = (e: PointerEvent): void => {
      if (downOnMap.current.delete(e.pointerId)) tap.cancel(e.pointerId);
    };
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onCancel, true);
    return () => {
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('pointercancel', onCancel, true);
    };
  }, [tap, _doubleTap]);

  const handleCreated = useCallback((controller: MapController | null) => {
    controllerRef.current = controller;
    if (controller !== null) propsRef.current.onCreated(controller);
  }, []);

  // A phone that cannot draw the map (no WebGL) gets the failure screen and its retry, not a broken screen.
  const handleUnavailable = useCallback(() => {
    controllerRef.current = null;
    setState({ style: null, failed: true, styleDark: null });
  }, []);

  if (state.style === null || factory === null) {
    return (
      <div data-testid="mapPlaceholder" className="kz-map-placeholder">
        <div className="kz-map-placeholder-body">
          {state.failed ? (
            <>
              <Icon name="cloudOff" className="kz-map-failed-icon" />
              <div className="kz-gap-12" />
              <Text data-testid="mapFailed" className="kz-map-failed-text">
                {mapFailedText}
              </Text>
              <div className="kz-gap-12" />
              <Press className="kz-button kz-button-contained" data-testid="mapRetry" onClick={() => void _load()}>
                جرّب مرة ثانية
              </Press>
            </>
          ) : (
            <Spinner data-testid="mapLoading" />
          )}
        </div>
      </div>
    );
  }

  const local = (e: ReactPointerEvent<HTMLElement>): [number, number] => {
    const rect = e.currentTarget.getBoundingClientRect();
    return [e.clientX - rect.left, e.clientY - rect.top];
  };

  return (
    <div data-testid="darbikMap" className="kz-map" data-night={(state.styleDark ?? dark) ? 'true' : 'false'}>
      <div
        ref={wrapperRef}
        style={{ position: 'absolute', inset: 0 }}
        onPointerDownCapture={(e) => {
          downOnMap.current.add(e.pointerId);
          tap.down(e.pointerId, e.timeStamp, ...local(e));
        }}
      >
        <MapSurface
          style={state.style}
          propsRef={propsRef}
          doubleClickZoom={!props.onPick}
          bottomInset={bottomInset}
          factory={factory}
          startMaps={startMaps}
          onController={handleCreated}
          onUnavailable={handleUnavailable}
        />
      </div>
      <div style={{ position: 'absolute', left: 0, bottom: bottomInset, maxWidth: '100%', pointerEvents: 'none' }}>
        <MapAttribution dark={state.styleDark ?? dark} />
      </div>
      {state.failed && !props.onSwitchFailure && (
        <div data-testid="mapSwitchNotice" style={{ position: 'absolute', left: 16, right: 16, top: 'calc(env(safe-area-inset-top, 0px) + 80px)' }}>
          <Notice
            text={switchFailedText}
            icon={<Icon name="cloudOff" />}
            action={<NoticeAction label="إعادة" testId="mapSwitchRetry" onTap={() => void _load()} />}
          />
        </div>
      )}
    </div>
  );
}

interface MapSurfaceProps {
  style: string;
  propsRef: { readonly current: DarbikMapProps };
  doubleClickZoom: boolean;
  bottomInset: number;
  factory: MapViewFactory;
  startMaps: StartMapSlot;
  onController: (controller: MapController | null) => void;
  onUnavailable: () => void;
}

/**
 * One platform map view for the control's life. A new style is drawn on the same view: a new view
 * would need the map's worker script again, which cannot be fetched without a connection.
 */
function MapSurface({ style, propsRef, doubleClickZoom, bottomInset, factory, startMaps, onController, onUnavailable }: MapSurfaceProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<MapView | null>(null);
  const initial = useRef({ style, doubleClickZoom, bottomInset, factory, startMaps });
  const drawnStyle = useRef(style);

  useEffect(() => {
    const container = containerRef.current;
    if (container === null) return;
    const events: MapViewEvents = {
      onStyleLoaded: () => propsRef.current.onStyleLoaded?.(),
      onClick: (point) => propsRef.current.onTap?.(point),
      onLongClick: (point) => propsRef.current.onPick?.(point),
      onCameraIdle: () => propsRef.current.onCameraIdle?.(),
      onMoveStarted: (byGesture) => {
        if (byGesture) propsRef.current.onUserMove?.();
      },
    };
    const first = initial.current;
    const { center, zoom } = propsRef.current;
    const adopted = first.startMaps.take(first.factory);
    let view: MapView;
    if (adopted !== null) {
      view = adopted.view;
      adopted.element.style.position = 'absolute';
      container.appendChild(adopted.element);
      view.setDoubleClickZoom(first.doubleClickZoom);
      view.setBottomInset(first.bottomInset);
      if (!adopted.center.equals(center) || adopted.zoom !== zoom) view.controller.moveCamera({ target: center, zoom });
      if (adopted.style !== first.style) view.setStyle(first.style);
    } else {
      try {
        view = first.factory({ container, style: first.style, center, zoom, doubleClickZoom: first.doubleClickZoom, bottomInset: first.bottomInset }, events);
      } catch {
        onUnavailable();
        return;
      }
    }
    viewRef.current = view;
    onController(view.controller);
    // A style load the control missed counts only for the style it shows.
    adopted?.attach(events, { missedStyleLoadCounts: adopted.style === first.style });
    return () => {
      viewRef.current = null;
      if (adopted !== null) adopted.release();
      else view.remove();
    };
  }, [propsRef, onController, onUnavailable]);

  useEffect(() => {
    const view = viewRef.current;
    if (view === null || drawnStyle.current === style) return;
    drawnStyle.current = style;
    view.setStyle(style);
  }, [style]);

  useEffect(() => {
    viewRef.current?.setDoubleClickZoom(doubleClickZoom);
  }, [doubleClickZoom]);

  useEffect(() => {
    viewRef.current?.setBottomInset(bottomInset);
  }, [bottomInset]);

  return <div ref={containerRef} data-testid="mapSurface" style={{ position: 'absolute', inset: 0 }} />;
}
