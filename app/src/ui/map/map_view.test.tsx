/*
 * Exercises the DarbikMap component, and the DoubleTap and gp helpers beside it, against a fake
 * style server and fake map views. world builds those fakes, show renders the component with them,
 * and settle lets pending loads and effects finish before a test looks at the result. A test
 * steers the component by changing props, the network flags or the connectivity, and by firing a
 * view's events itself, because the fake views report nothing on their own. The last group puts a
 * start map in a slot before or while the component mounts, and checks which map view ends up in
 * use.
 */
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { GeoPoint } from '../../models/geo';
import { utf8, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/http';
import { FakeConnectivity } from '../../platform/testing/fake_connectivity';
import { MemoryPrefStore } from '../../platform/prefs';
import { MapStyleLoader } from '../../services/map_style';
import type { CameraUpdate, MapController, MapViewEvents, MapViewOptions } from './map_controller';
import { gp } from './map_controller';
import { DarbikMap, DoubleTap, type DarbikMapProps } from './map_view';
import { StartMapSlot } from './start_map';

afterEach(cleanup);

describe('DoubleTap', () => {
  // For down and up the numbers are pointer id, time in ms, x and y. A move carries no time, and a
  // cancel only the pointer id.
  type Step = ['down' | 'up', number, number, number, number] | ['move', number, number, number] | ['cancel', number];
  // A press and a lift on the same spot. With equal holds, the gap between two lifts equals the
  // gap between their at values, which is how the cases below set their timing.
  const tap = (pointer: number, at: number, x: number, y: number, holdMs = 100): Step[] => [
    ['down', pointer, at, x, y],
    ['up', pointer, at + holdMs, x, y],
  ];
  // Feeds the steps to one fresh detector and collects one result for each up, so an expected
  // array is as long as the number of lifts.
  const run = (steps: Step[]): boolean[] => {
    const t = new DoubleTap();
    const doubles: boolean[] = [];
    for (const step of steps) {
      if (step[0] === 'down') t.down(step[1], step[2], step[3], step[4]);
      else if (step[0] === 'move') t.move(step[1], step[2], step[3]);
      else if (step[0] === 'cancel') t.cancel(step[1]);
      else doubles.push(t.up(step[1], step[2], step[3], step[4]));
    }
    return doubles;
  };

  // Pairing is measured from lift to lift. In the first case the ups fall at 100, 400 and 700 ms:
  // the second closes the pair, and the third finds nothing waiting although only 300 ms passed.
  // In the second case 500 ms is too long, so the tap lifted at 600 becomes the first of a new
  // pair and the one at 900 completes it. The tap held 300 ms lifts only 350 ms after the one
  // before, so it is the hold, not the gap, that rules it out.
  it.each<[string, Step[], boolean[]]>([
    ['two quick taps 10 px apart make one double tap; a third starts a new pair', [...tap(1, 0, 100, 100), ...tap(2, 300, 110, 100), ...tap(3, 600, 110, 100)], [false, true, false]],
    ['ups 500 ms apart: the second tap waits for a third', [...tap(1, 0, 100, 100), ...tap(2, 500, 100, 100), ...tap(3, 800, 100, 100)], [false, false, true]],
    ['ups 449 ms apart still pair', [...tap(1, 0, 100, 100), ...tap(2, 449, 100, 100)], [false, true]],
    ['a second tap 45 px away does not pair', [...tap(1, 0, 100, 100), ...tap(2, 250, 100, 145)], [false, false]],
    ['a tap held 300 ms is no tap', [...tap(1, 0, 100, 100), ...tap(2, 150, 100, 100, 300)], [false, false]],
    [
      'a tap that drags 20 px, then a quick tap',
      [['down', 1, 0, 100, 100], ['move', 1, 120, 100], ['up', 1, 100, 120, 100], ...tap(2, 200, 120, 100)],
      [false, false],
    ],
    ['a drag of 18 px still counts as a tap', [['down', 1, 0, 100, 100], ['move', 1, 118, 100], ['up', 1, 100, 118, 100], ...tap(2, 200, 118, 100)], [false, true]],
    [
      'a two-finger tap never pairs, nor does the tap after it',
      [['down', 1, 0, 100, 100], ['down', 2, 10, 150, 100], ['up', 1, 80, 100, 100], ['up', 2, 90, 150, 100], ...tap(3, 200, 100, 100)],
      [false, false, false],
    ],
    ['a cancelled first tap leaves nothing waiting', [['down', 1, 0, 100, 100], ['cancel', 1], ...tap(2, 150, 100, 100), ...tap(3, 350, 100, 100)], [false, true]],
  ])('%s', (_, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});

describe('gp', () => {
  it('keeps latitude and longitude', () => {
    expect(gp({ lat: 33.3152, lng: 44.3661 }).equals(new GeoPoint(33.3152, 44.3661))).toBe(true);
  });
});

/** A map style server that can go offline, and a record of what the map views were given. */
function world({ online = true, saved = {} as Record<string, string> } = {}) {
  const net = { online, holding: false };
  const requests: string[] = [];
  let release: (() => void) | null = null;
  const http: HttpClient = {
    // The order matters: a request is recorded even if it then fails, and a held one looks at
    // online only after its release. Only the latest held request can be released, since release
    // keeps a single resolver.
    async send(req: HttpRequest): Promise<HttpResponse> {
      requests.push(req.url);
      if (net.holding) await new Promise<void>((resolve) => (release = resolve));
      if (!net.online) throw new Error('offline');
      const name = req.url.endsWith('/styles/dark') ? 'dark' : 'light';
      return { status: 200, body: utf8.encode(JSON.stringify(styleDoc(name))) };
    },
  };
  const loader = new MapStyleLoader({ baseUrl: 'https://styles.test', client: http, prefs: new MemoryPrefStore(saved) });
  const views: {
    options: MapViewOptions;
    events: MapViewEvents;
    controller: MapController;
    removed: boolean;
    doubleClickZoom: boolean[];
    bottomInsets: number[];
    moves: CameraUpdate[];
    /** Styles drawn later on the same view, in order. */
    styles: string[];
  }[] = [];
  // Plays the function that creates a map. Each call adds an entry to views, so the length of
  // views is the number of maps ever made; removed ones stay in it.
  const mapView = (options: MapViewOptions, events: MapViewEvents) => {
    const moves: CameraUpdate[] = [];
    // doubleClickZoom and bottomInsets start with the value given at creation, so their last entry
    // is the setting in force even when no setter was called. styles starts empty: it holds only
    // later changes, not the first style.
    const view = { options, events, controller: fakeController(moves), removed: false, doubleClickZoom: [options.doubleClickZoom], bottomInsets: [options.bottomInset], moves, styles: [] as string[] };
    views.push(view);
    return {
      controller: view.controller,
      // Only records the text. A test that needs the view to announce the new style calls
      // events.onStyleLoaded itself.
      setStyle: (style: string) => view.styles.push(style),
      setDoubleClickZoom: (on: boolean) => view.doubleClickZoom.push(on),
      setBottomInset: (px: number) => view.bottomInsets.push(px),
      remove: () => {
        view.removed = true;
      },
    };
  };
  return {
    net,
    requests,
    loader,
    views,
    mapView,
    connectivity: new FakeConnectivity(['wifi']),
    // A wrapper, because the resolver does not exist until a request is held; before that, calling
    // it does nothing.
    release: () => release?.(),
  };
}

const nameOf = (style: string | undefined) => (JSON.parse(style ?? 'null') as { name: string } | null)?.name ?? null;

/**
 * Holds one layer of each sort the tests tell apart: no text at all, a name label that gets
 * rewritten to prefer Arabic, and a '{ref}' label that is left as it is.
 */
function styleDoc(name: string) {
  return {
    version: 8,
    name,
    sources: {},
    layers: [
      { id: 'bg', type: 'background' },
      { id: 'city', type: 'symbol', layout: { 'text-field': '{name:latin}\n{name:nonlatin}' } },
      { id: 'shield', type: 'symbol', layout: { 'text-field': '{ref}' } },
    ],
  };
}

/**
 * moveCamera writes to the caller's array, so the tests can see moves made through the controller.
 * toLatLng turns x into longitude and y into latitude unchanged, so a picked point reads back as
 * the pixels it was asked for.
 */
function fakeController(moves: CameraUpdate[] = []): MapController {
  return {
    camera: { target: new GeoPoint(33.3, 44.4), zoom: 14, bearing: 0, tilt: 0 },
    moveCamera: (update) => moves.push(update),
    animateCamera: async () => {},
    fitBounds: async () => {},
    toLatLng: ({ x, y }) => new GeoPoint(y, x),
    toScreenLocation: () => ({ x: 0, y: 0 }),
    visibleRegion: () => [44, 33, 45, 34],
    addGeoJsonSource: async () => {},
    setGeoJsonSource: async () => {},
    addLayer: async () => {},
    addImage: async () => {},
    renderedFeatures: () => [],
  };
}

function show(w: ReturnType<typeof world>, props: Partial<DarbikMapProps> = {}) {
  const base: DarbikMapProps = {
    center: new GeoPoint(33.3152, 44.3661),
    zoom: 14,
    dark: false,
    onCreated: vi.fn(),
    styleLoader: w.loader,
    mapView: w.mapView,
    connectivity: w.connectivity,
    ...props,
  };
  const view = render(<DarbikMap {...base} />);
  return {
    props: base,
    // Changes build on one another: base is modified in place, so a prop set by one rerender is
    // still set in the next. The component stays mounted throughout.
    rerender: (change: Partial<DarbikMapProps>) => {
      Object.assign(base, change);
      view.rerender(<DarbikMap {...base} />);
    },
  };
}

const settle = () => act(async () => {});

describe('DarbikMap', () => {
  it('shows a spinner while the first style loads, then the map with the Arabic-first style', async () => {
    const w = world();
    w.net.holding = true;
    const onCreated = vi.fn();
    show(w, { onCreated, zoom: 11 });
    await settle();
    expect(screen.getByTestId('mapLoading')).toBeTruthy();
    expect(w.views).toHaveLength(0);

    w.release();
    await settle();
    expect(screen.queryByTestId('mapLoading')).toBeNull();
    expect(w.views).toHaveLength(1);
    const { options, controller } = w.views[0]!;
    const layers = (JSON.parse(options.style) as { name: string; layers: { id: string; layout?: Record<string, unknown> }[] });
    expect(layers.name).toBe('light');
    // The mixed latin and nonlatin template is replaced by an expression that takes the first name
    // present: Arabic, then the plain name, then the latin one.
    expect(layers.layers[1]!.layout!['text-field']).toEqual(['coalesce', ['get', 'name:ar'], ['get', 'name'], ['get', 'name:latin']]);
    expect(layers.layers[2]!.layout!['text-field']).toBe('{ref}');
    expect([options.center.lat, options.center.lng, options.zoom]).toEqual([33.3152, 44.3661, 11]);
    expect(onCreated).toHaveBeenCalledExactlyOnceWith(controller);
    expect(screen.getByTestId('mapAttribution').textContent).toContain('OpenStreetMap contributors');
  });

  it('turns the map events into the callbacks, a move only when the user made it', async () => {
    const w = world();
    const calls: string[] = [];
    show(w, {
      onStyleLoaded: () => calls.push('style'),
      onTap: (p) => calls.push(`tap ${p.lat},${p.lng}`),
      onPick: (p) => calls.push(`pick ${p.lat},${p.lng}`),
      onCameraIdle: () => calls.push('idle'),
      onUserMove: () => calls.push('user move'),
    });
    await settle();
    const { events, options } = w.views[0]!;
    expect(options.doubleClickZoom).toBe(false);
    events.onStyleLoaded();
    events.onClick(new GeoPoint(33, 44));
    events.onLongClick(new GeoPoint(34, 45));
    // A move that the user did not start must add nothing to calls; only the next one, with true,
    // gives 'user move'.
    events.onMoveStarted(false);
    events.onMoveStarted(true);
    events.onCameraIdle();
    expect(calls).toEqual(['style', 'tap 33,44', 'pick 34,45', 'user move', 'idle']);
  });

  it('leaves double-tap zoom to the map without onPick, and ignores missing callbacks', async () => {
    const w = world();
    const { rerender } = show(w);
    await settle();
    const view = w.views[0]!;
    expect(view.options.doubleClickZoom).toBe(true);
    expect(() => {
      view.events.onClick(new GeoPoint(1, 2));
      view.events.onLongClick(new GeoPoint(1, 2));
      view.events.onMoveStarted(true);
      view.events.onCameraIdle();
      view.events.onStyleLoaded();
    }).not.toThrow();
    rerender({ onPick: () => {} });
    expect(view.doubleClickZoom.at(-1)).toBe(false);
  });

  it('picks the map point under the second tap of a double tap, in physical pixels', async () => {
    const w = world();
    const picks: GeoPoint[] = [];
    // At a ratio of 2 the second tap at (108, 204) is (216, 408) in physical pixels, which the
    // fake controller returns as latitude 408 and longitude 216. The first tap would have given
    // 400 and 200.
    vi.stubGlobal('devicePixelRatio', 2);
    show(w, { onPick: (p) => picks.push(p) });
    await settle();
    const surface = screen.getByTestId('mapSurface');
    // The pointer id and coordinates are assigned by hand onto a plain Event. timeStamp has only a
    // getter there, so it takes defineProperty to set the time of each press.
    const press = (type: 'pointerDown' | 'pointerUp', x: number, y: number, timeStamp: number) => {
      const event = new Event(type.toLowerCase(), { bubbles: true }) as Event & Record<string, number>;
      Object.assign(event, { pointerId: 1, clientX: x, clientY: y });
      Object.defineProperty(event, 'timeStamp', { value: timeStamp });
      fireEvent(surface, event);
    };
    press('pointerDown', 100, 200, 1000);
    press('pointerUp', 100, 200, 1100);
    expect(picks).toHaveLength(0);
    press('pointerDown', 108, 204, 1300);
    press('pointerUp', 108, 204, 1400);
    vi.unstubAllGlobals();
    expect(picks.map((p) => [p.lat, p.lng])).toEqual([[408, 216]]);
  });

  it('still picks after a mouse drag that was let go outside the map', async () => {
    const w = world();
    const picks: GeoPoint[] = [];
    show(w, { onPick: (p) => picks.push(p) });
    await settle();
    const surface = screen.getByTestId('mapSurface');
    const pointer = (target: Element, type: string, x: number, y: number, timeStamp: number) => {
      const event = new Event(type, { bubbles: true }) as Event & Record<string, number>;
      Object.assign(event, { pointerId: 1, clientX: x, clientY: y });
      Object.defineProperty(event, 'timeStamp', { value: timeStamp });
      fireEvent(target, event);
    };
    // The move and the lift go to the body, an ancestor of the surface, so listeners on the
    // surface itself do not get them. The drag must leave no trace that stops the two later taps,
    // lifted at 2100 and 2400 ms, from pairing.
    pointer(surface, 'pointerdown', 100, 200, 1000);
    pointer(document.body, 'pointermove', 100, 400, 1100);
    pointer(document.body, 'pointerup', 100, 900, 1200);
    pointer(surface, 'pointerdown', 100, 200, 2000);
    pointer(surface, 'pointerup', 100, 200, 2100);
    pointer(surface, 'pointerdown', 104, 202, 2300);
    pointer(surface, 'pointerup', 104, 202, 2400);
    expect(picks.map((p) => [p.lat, p.lng])).toEqual([[202, 104]]);
  });

  it('shows the failure screen when no style can be had, and retries', async () => {
    const w = world({ online: false });
    show(w);
    await settle();
    expect(screen.getByTestId('mapFailed').textContent).toBe('ما قدرنا نحمّل الخريطة.\nتأكد من الاتصال بالإنترنت.');
    expect(w.views).toHaveLength(0);
    w.net.online = true;
    fireEvent.click(screen.getByText('جرّب مرة ثانية'));
    await settle();
    expect(screen.queryByTestId('mapFailed')).toBeNull();
    expect(w.views).toHaveLength(1);
  });

  it('shows the failure screen when the phone cannot draw a map, and tries again on retry', async () => {
    const w = world();
    let fail = true;
    const onCreated = vi.fn();
    show(w, {
      onCreated,
      mapView: (options, events) => {
        // The error comes from creating the view, after the style has loaded, so it takes a
        // different path from a failed download but must end on the same screen.
        if (fail) throw new Error('WebGL is not supported');
        return w.mapView(options, events);
      },
    });
    await settle();
    expect(screen.getByTestId('mapFailed')).toBeTruthy();
    expect(onCreated).not.toHaveBeenCalled();
    fail = false;
    fireEvent.click(screen.getByText('جرّب مرة ثانية'));
    await settle();
    expect(w.views).toHaveLength(1);
    expect(onCreated).toHaveBeenCalledOnce();
  });

  it('draws the saved style when offline', async () => {
    const saved = JSON.stringify({ ...styleDoc('saved light') });
    const w = world({ online: false, saved: { map_style_light_v1: saved } });
    show(w);
    await settle();
    expect(JSON.parse(w.views[0]!.options.style).name).toBe('saved light');
  });

  it('keeps the day map with a notice when the night style cannot be had, and draws the night style on the same map on retry', async () => {
    const w = world();
    const onCreated = vi.fn();
    const onStyleLoaded = vi.fn();
    const shown: boolean[] = [];
    const { rerender } = show(w, { onCreated, onStyleLoaded, onStyleShown: (d) => shown.push(d) });
    await settle();
    w.views[0]!.events.onStyleLoaded();

    // The first style is already drawn, so a failure from here on must keep the map and show a
    // notice, not the failure screen.
    w.net.online = false;
    rerender({ dark: true });
    await settle();
    expect(w.views).toHaveLength(1);
    expect(w.views[0]!.removed).toBe(false);
    expect(w.views[0]!.styles).toEqual([]);
    expect(screen.getByTestId('mapSwitchNotice').textContent).toContain('ما قدرنا نبدّل نمط الخريطة (ما في اتصال).');
    // The controls over the map follow the style drawn, which is still the day one.
    expect(shown).toEqual([false]);
    expect(screen.getByTestId('mapAttribution').getAttribute('data-night')).toBe('false');

    w.net.online = true;
    fireEvent.click(screen.getByText('إعادة'));
    await settle();
    expect(screen.queryByTestId('mapSwitchNotice')).toBeNull();
    expect(w.views).toHaveLength(1);
    expect(w.views[0]!.removed).toBe(false);
    expect(w.views[0]!.styles.map(nameOf)).toEqual(['dark']);
    // The test announces the second style itself. The controller is handed out once for the view,
    // while onStyleLoaded runs for each style, hence one onCreated call against two loads.
    w.views[0]!.events.onStyleLoaded();
    expect(onCreated.mock.calls.map((c) => c[0])).toEqual([w.views[0]!.controller]);
    expect(onStyleLoaded).toHaveBeenCalledTimes(2);
    expect(shown).toEqual([false, true]);
    expect(screen.getByTestId('mapAttribution').getAttribute('data-night')).toBe('true');
  });

  it('hands a failed switch to the screen, with a retry that loads again, when the screen shows notices itself', async () => {
    const w = world();
    const failures: ((() => void) | null)[] = [];
    const { rerender } = show(w, { onSwitchFailure: (retry) => failures.push(retry) });
    await settle();
    w.net.online = false;
    rerender({ dark: true });
    await settle();
    expect(screen.queryByTestId('mapSwitchNotice')).toBeNull();
    // The handler can also be called with null, meaning there is no failure to show, so nulls are
    // dropped to find the retry.
    const retry = failures.filter((f) => f !== null).at(-1);
    expect(retry).toBeTypeOf('function');
    w.net.online = true;
    await act(async () => retry!());
    expect(failures.at(-1)).toBeNull();
    expect(w.views[0]!.styles.map(nameOf)).toEqual(['dark']);
  });

  it('loads the style again by itself when the connection returns', async () => {
    const w = world();
    const { rerender } = show(w);
    await settle();
    w.net.online = false;
    rerender({ dark: true });
    await settle();
    w.connectivity.emit(['none']);
    await settle();
    expect(screen.getByTestId('mapSwitchNotice')).toBeTruthy();

    w.net.online = true;
    w.connectivity.emit(['wifi']);
    await settle();
    expect(screen.queryByTestId('mapSwitchNotice')).toBeNull();
    expect(w.views[0]!.styles.map(nameOf)).toEqual(['dark']);
    // Once drawn, a further change of connection loads nothing more.
    const asked = w.requests.length;
    // Requests are compared, not styles, so a needless load that drew nothing new would be caught
    // too.
    w.connectivity.emit(['mobile']);
    await settle();
    expect(w.requests.length).toBe(asked);
  });

  it('retries the failure screen too when the connection returns', async () => {
    const w = world({ online: false });
    show(w);
    await settle();
    expect(screen.getByTestId('mapFailed')).toBeTruthy();
    w.net.online = true;
    w.connectivity.emit(['wifi']);
    await settle();
    expect(w.views).toHaveLength(1);
  });

  it('switches to a saved night style while offline, on the same map', async () => {
    const w = world({ saved: { map_style_dark_v1: JSON.stringify(styleDoc('saved dark')) } });
    const { rerender } = show(w);
    await settle();
    w.net.online = false;
    rerender({ dark: true });
    await settle();
    expect(w.views).toHaveLength(1);
    expect(w.views[0]!.styles.map(nameOf)).toEqual(['saved dark']);
    expect(screen.queryByTestId('mapSwitchNotice')).toBeNull();
  });

  it('keeps the variant last asked for when a slower earlier load answers late', async () => {
    const w = world();
    const { rerender } = show(w);
    await settle();
    // Only the dark request is held: clearing the flag lets later requests through but does not
    // free one already waiting. Its answer therefore arrives last, after the control has gone back
    // to light.
    w.net.holding = true;
    rerender({ dark: true });
    await settle();
    w.net.holding = false;
    rerender({ dark: false });
    await settle();
    w.release();
    await settle();
    expect(w.views).toHaveLength(1);
    expect(JSON.parse(w.views[0]!.options.style).name).toBe('light');
  });
});

describe('DarbikMap taking over the map made at start-up', () => {
  const baghdad = new GeoPoint(33.3152, 44.3661);

  /** A start map made the way the entry makes it, with the text the shared loader gives. */
  async function madeAtStart(w: ReturnType<typeof world>, { dark = false, center = baghdad, zoom = 11 } = {}) {
    const startMaps = new StartMapSlot();
    // The text comes from the loader that the control will use, so the two match and taking over
    // the map needs no second setStyle.
    const style = (await w.loader.load(dark))!;
    const made = startMaps.make(w.mapView, { style, dark, center, zoom, doubleClickZoom: true, bottomInset: 0 });
    expect(made).not.toBeNull();
    return startMaps;
  }

  it('shows the start map at once, makes no second one, and replays the style load it missed', async () => {
    const w = world();
    const startMaps = await madeAtStart(w);
    const start = w.views[0]!;
    // Fired while no control is mounted, so no callback hears it. The control has to make up for
    // it, and only after onCreated, as the order in calls shows.
    start.events.onStyleLoaded();
    const calls: string[] = [];
    const onCreated = vi.fn(() => calls.push('created'));
    show(w, { startMaps, center: baghdad, zoom: 11, onCreated, onStyleLoaded: () => calls.push('style'), onTap: () => calls.push('tap'), onPick: () => {}, bottomInset: 190 });
    // No spinner, not even for the first frame.
    expect(screen.queryByTestId('mapLoading')).toBeNull();
    await settle();
    expect(w.views).toHaveLength(1);
    expect(onCreated).toHaveBeenCalledExactlyOnceWith(start.controller);
    expect(calls).toEqual(['created', 'style']);
    // The map element now lives in the control, which set what it wants.
    expect(screen.getByTestId('mapSurface').contains(start.options.container)).toBe(true);
    expect(start.doubleClickZoom.at(-1)).toBe(false);
    expect(start.bottomInsets.at(-1)).toBe(190);
    expect(start.moves).toEqual([]);
    expect(start.styles).toEqual([]);
    start.events.onClick(new GeoPoint(1, 2));
    expect(calls).toEqual(['created', 'style', 'tap']);
  });

  it('moves the camera to where the control wants to open when that is not where the start map opened', async () => {
    const w = world();
    const startMaps = await madeAtStart(w);
    const damascus = new GeoPoint(33.5138, 36.2765);
    // The start map opened at Baghdad with zoom 11, so both the target and the zoom differ. They
    // must arrive together in one move.
    show(w, { startMaps, center: damascus, zoom: 14 });
    await settle();
    expect(w.views).toHaveLength(1);
    expect(w.views[0]!.moves).toHaveLength(1);
    expect(w.views[0]!.moves[0]!.target!.equals(damascus)).toBe(true);
    expect(w.views[0]!.moves[0]!.zoom).toBe(14);
  });

  it('switches the start map to the other variant when the theme changed meanwhile, or later', async () => {
    const w = world();
    const startMaps = await madeAtStart(w, { dark: false });
    const shown: boolean[] = [];
    const { rerender } = show(w, { startMaps, dark: true, onStyleShown: (d) => shown.push(d) });
    await settle();
    expect(w.views).toHaveLength(1);
    expect(w.views[0]!.styles.map(nameOf)).toEqual(['dark']);
    // First the day style the start map was already showing, then the night one. No onStyleLoaded
    // was fired here, so onStyleShown does not wait for that event.
    expect(shown).toEqual([false, true]);
    rerender({ dark: false });
    await settle();
    expect(w.views).toHaveLength(1);
    expect(w.views[0]!.styles.map(nameOf)).toEqual(['dark', 'light']);
  });

  it('draws its own style on a start map made while it was loading another, without replaying the old style load', async () => {
    const w = world();
    w.net.holding = true;
    const startMaps = new StartMapSlot();
    const onStyleLoaded = vi.fn();
    show(w, { startMaps, onStyleLoaded });
    await settle();
    expect(screen.getByTestId('mapLoading')).toBeTruthy();
    // The slot is still empty when the control mounts and is filled while the control's own load
    // is held. The name 'older copy' makes the text differ from what the loader returns, so the
    // control has to set its own style. The load event fired for the older text is then out of
    // date and is not passed on.
    startMaps.make(w.mapView, { style: JSON.stringify(styleDoc('older copy')), dark: false, center: baghdad, zoom: 11, doubleClickZoom: true, bottomInset: 0 });
    w.views[0]!.events.onStyleLoaded();
    w.release();
    await settle();
    expect(w.views).toHaveLength(1);
    expect(w.views[0]!.styles.map(nameOf)).toEqual(['light']);
    expect(onStyleLoaded).not.toHaveBeenCalled();
    w.views[0]!.events.onStyleLoaded();
    expect(onStyleLoaded).toHaveBeenCalledOnce();
  });

  it('keeps the start map over a remount in the same turn, and removes it when the control is gone for good', async () => {
    // Removal after an unmount is delayed, so the test has to move the clock itself. The finally
    // block puts real timers back even when a check fails.
    vi.useFakeTimers();
    try {
      const w = world();
      const startMaps = await madeAtStart(w);
      const onCreated = vi.fn();
      const { unmount } = render(
        <StrictMode>
          <DarbikMap center={baghdad} zoom={11} dark={false} onCreated={onCreated} styleLoader={w.loader} mapView={w.mapView} connectivity={w.connectivity} startMaps={startMaps} />
        </StrictMode>,
      );
      await act(async () => {});
      // Strict mode mounts, unmounts and mounts again: still the one start map.
      expect(w.views).toHaveLength(1);
      // Strict mode may cause more than one onCreated call, so each call is checked for the same
      // controller instead of counting them.
      expect(onCreated.mock.calls.every(([c]) => c === w.views[0]!.controller)).toBe(true);
      // A removal scheduled by strict mode's first unmount and not called off would run in this
      // time and take the map from the mounted control.
      await act(async () => vi.advanceTimersByTime(5000));
      expect(w.views[0]!.removed).toBe(false);
      unmount();
      expect(w.views[0]!.removed).toBe(false);
      // The delay ends somewhere within these 5 seconds. Right after the unmount the view is still
      // there, which is what lets a remount pick it up again.
      await act(async () => vi.advanceTimersByTime(5000));
      expect(w.views[0]!.removed).toBe(true);
      expect(document.querySelector('[data-testid="startMap"]')).toBeNull();
      // A control mounted later makes a map of its own.
      show(w, { startMaps });
      await act(async () => {});
      expect(w.views).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('makes its own map when it mounts before the start map was made, and then none is made at start', async () => {
    const w = world();
    const startMaps = new StartMapSlot();
    show(w, { startMaps });
    await settle();
    expect(w.views).toHaveLength(1);
    const style = (await w.loader.load(false))!;
    // The control has already made a map, so make must return null without calling mapView;
    // otherwise there would be a second map that no control shows.
    expect(startMaps.make(w.mapView, { style, dark: false, center: baghdad, zoom: 11, doubleClickZoom: true, bottomInset: 0 })).toBeNull();
    expect(w.views).toHaveLength(1);
  });

  it('leaves a start map made by another kind of view alone', async () => {
    const w = world();
    // The second world has its own mapView function, so its start map does not come from the one
    // given to this control, which then has to make its own view.
    const other = world();
    const startMaps = await madeAtStart(other);
    show(w, { startMaps });
    await settle();
    expect(w.views).toHaveLength(1);
    expect(other.views[0]!.removed).toBe(false);
  });
});
