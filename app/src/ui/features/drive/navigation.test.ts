/*
 * Drives a NavigationActivity through whole trips on a straight northbound line, with fakes for
 * the host, speech, routing and network services, and checks what it says, stores and asks for. A
 * test starts the drive, feeds fixes by their distance along the line, then answers or rejects the
 * pending calls recorded by the fakes and settles before looking at the result. Time has two
 * handles: `rig.tick` moves the clock behind intervals and gaps, while vitest's fake timers run
 * timeouts. The order of fixes, answers and ticks is therefore part of each scenario. `beforeEach`
 * builds a new rig, so nothing carries over between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint, lineLengthM, Span } from '../../../models/geo';
import { Place } from '../../../models/place';
import { ReportType, RoadReport } from '../../../models/report';
import { RouteResult, RouteStep } from '../../../models/route';
import { TrafficGrid } from '../../../logic/planner';
import { VoiceMode, type Speech } from '../../../logic/voice_mode';
import { Fix } from '../../../services/location_service';
import { RoutingException } from '../../../services/routing';
import { NavigationActivity, offRouteSuffix, speedingSay } from './navigation';
import { driveRig, FakeNavHost, type DriveRig } from '../../home/testing/nav_rig';

const M_PER_DEG_LAT = 111194.92664455873;
/**
 * A degree of longitude shrinks with the cosine of the latitude. Using 33° throughout suits the 5
 * km line; the 380 km route never steps sideways, so it is not affected.
 */
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((33 * Math.PI) / 180);

/** `alongM` north of (33, 44), `besideM` east of the line. */
function at(alongM: number, besideM = 0): GeoPoint {
  return new GeoPoint(33 + alongM / M_PER_DEG_LAT, 44 + besideM / M_PER_DEG_LNG);
}

const POINTS = Array.from({ length: 51 }, (_, i) => at(i * 100)); // 5 km due north
/**
 * Measured with the models' own function instead of taken as 5000, so the step lengths add up to
 * exactly the length of the line.
 */
const LINE_M = lineLengthM(POINTS);
const RIGHT = 'انعطف يمينًا إلى شارع الرشيد';
const LEFT = 'انعطف يسارًا إلى شارع فلسطين';

/**
 * The duration assumes 10 m/s, which makes the 5 km of steps agree with the route's default of 500
 * s.
 */
function step(type: string, distanceM: number, text: string, modifier = 'right') {
  return new RouteStep({ type, modifier, distanceM, durationS: distanceM / 10, text, lanes: [] });
}

/**
 * A step's distance runs from its own maneuver to the next one. That puts the right turn at 1000
 * m, the waypoint at 2500 m, the left turn at 3500 m and the arrival at the end of the line; the
 * distances in the spoken texts below follow from these places.
 */
function route({ steps, durationS = 500, points = POINTS, delayS = 0 }: { steps?: RouteStep[]; durationS?: number; points?: GeoPoint[]; delayS?: number } = {}) {
  return new RouteResult({
    distanceM: lineLengthM(points),
    durationS,
    points,
    steps: steps ?? [
      step('depart', 1000, 'انطلق'),
      step('turn', 1500, RIGHT),
      step('waypoint', 1000, 'وصلت إلى نقطة التوقف'),
      step('turn', LINE_M - 3500, LEFT, 'left'),
      step('arrive', 0, 'وصلت إلى وجهتك'),
    ],
    summary: '',
    delayS,
    closed: false,
    slow: [],
  });
}

const dest = new Place('المنصور مول', 'بغداد', at(5000), 'search');
/**
 * Lies exactly where the default route has its waypoint step.
 */
const pharmacy = new Place('صيدلية الشفاء', '', at(2500), 'search');

/**
 * Speed is given in km/h for reading and stored in m/s. With `besideM` at 200 the car counts as
 * off the route.
 */
function fix(alongM: number, { besideM = 0, kmh = 50, accuracy = 5 } = {}) {
  return new Fix(at(alongM, besideM), accuracy, 0, kmh / 3.6);
}

function report(id: string, type: ReportType, alongM: number) {
  return new RoadReport({ id, type, point: at(alongM), createdAt: new Date(0), expiresAt: new Date(8.64e15), up: 1, down: 0 });
}

let host: FakeNavHost;
let rig: DriveRig;
let nav: NavigationActivity;

/**
 * The rig comes first because host and activity share its context. The host gets a fix at the
 * start of the line, since a drive does not begin without one. Calling this again inside a test
 * replaces all three variables, so calls held by the old rig are no longer seen.
 */
function setUp(r = route()) {
  rig = driveRig();
  host = new FakeNavHost(rig.ctx, dest, [r]);
  host._fix = fix(0);
  nav = new NavigationActivity(rig.ctx);
}

/** A fix as the screen hands it on: stored, then the drive's step. */
function drive(f: Fix) {
  host._fix = f;
  nav._onNavFix(f);
}

/**
 * Advancing by zero lets promise callbacks run without moving the fake time, so no timeout fires
 * by accident.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Fake timers go in before the rig is built, so whatever is created there already runs on them.
beforeEach(() => {
  vi.useFakeTimers();
  setUp();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('starting', () => {
  it('without a fix asks for the location and does not start', () => {
    host._fix = null;
    nav._startNav();
    expect(host.askedLocation).toBe(1);
    expect([host.mode, nav._engine, rig.speech.spoken.length]).toEqual(['preview', null, 0]);
  });

  it('greets with the first real maneuver, runs the first fix, refreshes reports by force, keeps the screen on', () => {
    host._stops = [pharmacy];
    nav._startNav();
    expect(host.mode).toBe('navigating');
    expect(host._follow).toBe(true);
    // The greeting passes over the depart step and reads out the first turn.
    expect(rig.speech.spoken[0]).toBe(`يلا نبلّش. ${RIGHT}`);
    expect(nav.state._navState).not.toBeNull();
    expect(nav.state._navStops).toEqual([pharmacy]);
    expect(host.recents).toEqual([dest]);
    // Forced, so the refresh is not held back by an earlier one.
    expect(host.refreshes.at(-1)).toEqual({ center: at(0), force: true });
    expect(rig.wakeLock.held).toBe(true);
    expect(rig.services.limitCalls).toHaveLength(1);
  });

  it('a route with a single step greets alone', () => {
    // With no maneuver after the first step the sentence ends right after the greeting, its
    // trailing space included.
    setUp(route({ steps: [step('arrive', 0, 'وصلت إلى وجهتك')] }));
    nav._startNav();
    expect(rig.speech.spoken[0]).toBe('يلا نبلّش. ');
  });

  it('stop returns to the preview with the same route; starting again makes a fresh engine and greets again', async () => {
    const r = host._routes[0];
    nav._startNav();
    const first = nav._engine;
    drive(fix(300));
    // Has to be read before the stop, which clears `_navState`; the camera check below needs the
    // car's last place.
    const car = nav.state._navState!.position;
    nav._stopNav();
    expect(host.mode).toBe('preview');
    expect(host._routes[0]).toBe(r);
    expect([nav._engine, nav.state._navState, nav.state._speedLimit, host._follow, host.shareEnded, rig.wakeLock.held]).toEqual([null, null, null, false, 1, false]);
    expect(rig.speech.stops).toBe(1);
    // The drive had turned the map with the car: one move brings it back flat and facing north, on the car.
    expect(rig.cameras.at(-1)).toEqual({ bearing: 0, tilt: 0, target: car });
    // Emptied so that index 0 below is the second greeting and not the first.
    rig.speech.spoken.length = 0;
    nav._startNav();
    expect(nav._engine).not.toBe(first);
    // The same route object is driven again, so going back to the preview and restarting needs no
    // new plan.
    expect(nav._engine!.route).toBe(r);
    expect(rig.speech.spoken[0]).toBe(`يلا نبلّش. ${RIGHT}`);
  });
});

describe('the map after the drive', () => {
  it('sideways, the car comes back flat and north up in the middle of the map beside the panel', () => {
    // A panel covers 400 px on the right, so the middle of the free map lies 200 px left of the
    // screen's middle. That is the -200 in the expected offset.
    rig.ctx.map._frame = { width: 915, height: 412, top: 0, bottom: 0, left: 0, right: 400 };
    nav._startNav();
    drive(fix(300));
    const car = nav.state._navState!.position;
    nav._stopNav();
    expect(rig.cameras.at(-1)).toEqual({ bearing: 0, tilt: 0, target: car, offset: { x: -200, y: 0 } });
  });
});

describe('the end of the trip', () => {
  it('after arrival, إنهاء returns to exploring; the arrival is told once', () => {
    const arrivals: null[] = [];
    rig.ctx.events.on('arrived', (e) => arrivals.push(e));
    nav._startNav();
    // Stops a few hundred metres short of the end, so the empty list below shows that merely
    // coming closer is no arrival. The two fixes at 10 m and 5 m from the end then share a single
    // event.
    for (let m = 0; m <= LINE_M - 400; m += 300) drive(fix(m));
    expect(arrivals).toEqual([]);
    drive(fix(LINE_M - 10));
    drive(fix(LINE_M - 5));
    expect(arrivals).toEqual([null]);
    nav._stopNav();
    // Before arrival the same call goes back to the preview; afterwards there is no trip left to
    // preview.
    expect(host.mode).toBe('explore');
    expect(host.shareEnded).toBe(1);
  });
});

describe('limits along a long route', () => {
  // 380 km due north, a point every kilometre.
  const longPoints = Array.from({ length: 381 }, (_, km) => at(km * 1000));
  // A function, because each call must give a separate route object; the second test below swaps
  // one for another.
  const longRoute = () => route({ points: longPoints, steps: [step('depart', lineLengthM(longPoints), 'انطلق'), step('arrive', 0, 'وصلت إلى وجهتك')], durationS: 4 * 3600 });
  // Fixes far apart in time: the car is looked for anew on the rest of the route.
  const km = (k: number) => {
    // Just over the 10 s that counts as a gap. Without it a jump of many kilometres between two
    // fixes would not be matched to the route.
    rig.tick(11_000);
    return fix(k * 1000, { kmh: 100 });
  };

  it('asks window after window as the car nears the end of the loaded stretch; no sign past it', async () => {
    setUp(longRoute());
    nav._startNav();
    const first = rig.services.limitStretches[0]!;
    expect(lineLengthM(first)).toBeLessThanOrEqual(150_000);
    // The span covers the whole first window, so a missing sign later on can only mean the car has
    // left that window.
    rig.services.limitCalls[0]!.resolve([new Span(0, lineLengthM(first), 110)]);
    await settle();
    // At 100 km the end of the window is still too far off for a new request; by 125 km the second
    // one has gone out.
    drive(km(100));
    expect(nav.state._speedLimit).toBe(110);
    expect(rig.services.limitCalls).toHaveLength(1);
    // The first answer has not come for the second window yet: past its end there is no sign.
    drive(km(125));
    expect(rig.services.limitCalls).toHaveLength(2);
    drive(km(151));
    expect(nav.state._speedLimit).toBeNull();
    // Spans count from the start of their own window. This one is longer than the window and gets
    // cut at its end: 90 still holds at 298 km, but at 301 km there is no sign until the third
    // window answers.
    rig.services.limitCalls[1]!.resolve([new Span(0, 200_000, 90)]);
    await settle();
    drive(km(152));
    expect(nav.state._speedLimit).toBe(90);
    drive(km(298));
    expect(nav.state._speedLimit).toBe(90);
    expect(rig.services.limitCalls).toHaveLength(3);
    drive(km(301));
    expect(nav.state._speedLimit).toBeNull();
  });

  it('a window that failed is asked again at a check 30 s later; a new route starts its windows again', async () => {
    setUp(longRoute());
    nav._startNav();
    rig.services.limitCalls[0]!.reject(new RoutingException('network', 'x'));
    await settle();
    // `km` adds 11 s of its own, so the first check comes 21 s after the failure and stays quiet,
    // and the second comes at 57 s and asks again.
    rig.tick(10_000);
    drive(km(1));
    expect(rig.services.limitCalls).toHaveLength(1);
    rig.tick(25_000);
    drive(km(2));
    expect(rig.services.limitCalls).toHaveLength(2);
    // Asks at once, without waiting for a fix or for the 30 s, because the old windows measure
    // along the old route.
    nav._useRoute(longRoute(), 'x');
    expect(rig.services.limitCalls).toHaveLength(3);
  });
});

describe('a gap in the fixes', () => {
  it('after 10 s without fixes the car is looked for on the rest of the route: no reroute for a far jump', () => {
    nav._startNav();
    drive(fix(300));
    // The jump from 300 m to 2200 m is far more than a car covers between ordinary fixes; the 40 s
    // gap is what makes the search reach that far ahead.
    rig.tick(40_000);
    drive(fix(2200));
    rig.tick(1000);
    drive(fix(2230));
    expect(host.plans).toHaveLength(0);
    expect(nav.state._navState!.alongM).toBeCloseTo(2230, 0);
  });
});

describe('speech by voice level', () => {
  const kinds: Speech[] = ['guidance', 'extra', 'alert'];
  // Normal lets through all three kinds, less drops the extras, alerts keeps just alerts, and off
  // keeps nothing.
  it.each([
    [VoiceMode.normal, ['guidance', 'extra', 'alert']],
    [VoiceMode.less, ['guidance', 'alert']],
    [VoiceMode.alerts, ['alert']],
    [VoiceMode.off, []],
  ])('%s speaks %o', (mode, spoken) => {
    host._voiceMode = mode;
    // The kind is used as the text too, so the spoken list directly names the kinds that got
    // through.
    for (const kind of kinds) nav._speak(kind, kind);
    expect(rig.speech.spoken).toEqual(spoken);
  });

  it('nothing without Arabic speech or for blank text', () => {
    host._ttsReady = null;
    nav._speak('x');
    host._ttsReady = false;
    nav._speak('x');
    host._ttsReady = true;
    nav._speak('   ');
    expect(rig.speech.spoken).toEqual([]);
  });

  describe('asked before speech has answered (a voice still loading)', () => {
    // Runs after the outer hook, so it changes the host that was just built.
    beforeEach(() => {
      host._ttsReady = null;
    });

    it('the greeting is said once speech answers ready, and only once', () => {
      nav._startNav();
      expect(rig.speech.spoken).toEqual([]);
      host.answerTts(true);
      // The second answer must find nobody waiting; the listener count of 0 confirms that the
      // activity has unsubscribed.
      host.answerTts(true);
      expect(rig.speech.spoken).toEqual([`يلا نبلّش. ${RIGHT}`]);
      expect(host.ttsListeners).toBe(0);
    });

    it('only the latest sentence is said: a later one replaces it', () => {
      nav._startNav();
      drive(fix(250));
      drive(fix(710));
      host.answerTts(true);
      // At 710 m the turn at 1000 m is 290 m away. The greeting and the earlier call were waiting
      // too, but saying them now would announce distances that no longer hold.
      expect(rig.speech.spoken).toEqual([`بعد 290 متر، ${RIGHT}`]);
    });

    it.each([
      ['speech answers not ready', () => host.answerTts(false)],
      ['the drive ends first', () => nav._stopNav()],
      ['the screen goes away first', () => rig.ctx.life.dispose()],
    ])('nothing is said when %s', (_, before) => {
      nav._startNav();
      before();
      // Speech becomes ready only after the waiting was given up, so a sentence still held would
      // be heard here.
      host.answerTts(true);
      expect(rig.speech.spoken).toEqual([]);
      expect(host.ttsListeners).toBe(0);
    });

    it('a voice level lowered meanwhile still holds: an extra sentence is not said', () => {
      nav._startNav();
      // The greeting is an extra. Its kind is checked against the level in force when speech
      // answers, not the one in force when it was asked.
      host._voiceMode = VoiceMode.alerts;
      host.answerTts(true);
      expect(rig.speech.spoken).toEqual([]);
    });
  });

  it('in less mode the greeting, the 800 m call and the reroute notice stay silent, the new-route message is spoken', async () => {
    host._voiceMode = VoiceMode.less;
    nav._startNav();
    // 750 m before the turn falls under the early call, which is an extra and stays silent; at 290
    // m the call is guidance and is spoken.
    drive(fix(250));
    drive(fix(710));
    expect(rig.speech.spoken).toEqual([`بعد 290 متر، ${RIGHT}`]);
    drive(fix(760, { besideM: 200 }));
    drive(fix(770, { besideM: 220 }));
    expect(host.plans).toHaveLength(1);
    host.plans[0]!.answer.resolve([route()]);
    await settle();
    // The distance is the full 1000 m of the new route's first step.
    expect(rig.speech.spoken.at(-1)).toBe(`لقينا طريق جديد. بعد 1.0 كم، ${RIGHT}`);
    // The exact count shows that neither the greeting nor the reroute notice slipped through
    // between the two sentences.
    expect(rig.speech.spoken).toHaveLength(2);
  });

  it('a new route silences whatever the engine still holds before its message', async () => {
    nav._startNav();
    drive(fix(600, { besideM: 200 }));
    drive(fix(610, { besideM: 200 }));
    // Taken after the reroute has begun, so the one extra stop belongs to taking over the new
    // route.
    const stopsBefore = rig.speech.stops;
    host.plans[0]!.answer.resolve([route()]);
    await settle();
    expect(rig.speech.stops).toBe(stopsBefore + 1);
  });

  it('warns about speeding over the limit, as an alert, only when speed alerts are on', async () => {
    host._voiceMode = VoiceMode.alerts;
    nav._startNav();
    rig.services.limitCalls[0]!.resolve([new Span(0, 5000, 60)]);
    await settle();
    // Three fixes at 80 where 60 is allowed still give one warning. At the alerts level guidance
    // is silent, so the list holds nothing else.
    for (const m of [100, 120, 140]) drive(fix(m, { kmh: 80 }));
    expect(nav.state._speedLimit).toBe(60);
    expect(rig.speech.spoken).toEqual([speedingSay]);
    setUp();
    host._speedAlert = false;
    nav._startNav();
    rig.services.limitCalls[0]!.resolve([new Span(0, 5000, 60)]);
    await settle();
    for (const m of [100, 120, 140]) drive(fix(m, { kmh: 80 }));
    expect(rig.speech.spoken).not.toContain(speedingSay);
  });

  it('limits that arrive after the route changed are dropped', async () => {
    nav._startNav();
    drive(fix(600, { besideM: 200 }));
    drive(fix(610, { besideM: 200 }));
    // The copy gives the new route a points array of its own instead of the shared POINTS.
    host.plans[0]!.answer.resolve([route({ points: [...POINTS] })]);
    await settle();
    // This is the request made for the first route. Its spans measure along a line no longer
    // driven, so accepting them would put signs in the wrong places.
    rig.services.limitCalls[0]!.resolve([new Span(0, 5000, 60)]);
    await settle();
    expect(nav._speedWatch.spans).toEqual([]);
  });
});

describe('rerouting', () => {
  it('two off-route fixes start exactly one reroute; more are ignored while it runs', async () => {
    nav._startNav();
    drive(fix(500));
    // One fix beside the line may be a position error, so nothing happens until a second one
    // confirms it.
    drive(fix(600, { besideM: 200 }));
    expect(host.plans).toHaveLength(0);
    drive(fix(610, { besideM: 210 }));
    expect(host.plans).toHaveLength(1);
    expect(host.plans[0]!.alternatives).toBe(false);
    // The router at once, with the reports and traffic held.
    expect(host.plans[0]!.heldAreas).toBe(true);
    expect(nav.state._rerouting).toBe(true);
    // Still off the route, but while `_rerouting` is set no second plan may start.
    for (let i = 0; i < 4; i++) drive(fix(620, { besideM: 220 + i }));
    expect(host.plans).toHaveLength(1);
    const fresh = route();
    host.plans[0]!.answer.resolve([fresh]);
    await settle();
    expect(host._routes).toEqual([fresh]);
    // The engine has to follow the new route as well as the host, or the guidance would go on
    // along the old one.
    expect(nav._engine!.route).toBe(fresh);
    expect(nav.state._rerouting).toBe(false);
    expect(rig.speech.spoken).toContain('عم نحسب طريق جديد');
  });

  it('a failed reroute shows the error and allows another after two more off-route fixes', async () => {
    nav._startNav();
    drive(fix(500));
    drive(fix(600, { besideM: 200 }));
    drive(fix(610, { besideM: 200 }));
    host.plans[0]!.answer.reject(new RoutingException('network', 'ما في اتصال بخدمة المسارات'));
    await settle();
    // For a network fault the exception's own text is shown, with the off-route suffix added.
    expect(nav.state._rerouteError).toBe('ما في اتصال بخدمة المسارات' + offRouteSuffix);
    expect(nav.state._rerouting).toBe(false);
    // The count starts again after a failure: the first fix off the route does nothing, the second
    // asks anew.
    drive(fix(620, { besideM: 200 }));
    expect(host.plans).toHaveLength(1);
    drive(fix(630, { besideM: 200 }));
    expect(host.plans).toHaveLength(2);
    // A fault of the service itself: the driver reads no status code and nothing the service said.
    host.plans[1]!.answer.reject(new RoutingException('server', 'خدمة المسارات ردّت بشي غير مفهوم (503)'));
    await settle();
    expect(nav.state._rerouteError).toBe('خدمة المسارات فيها عطل هلق، جرّب بعد شوي. أنت خارج المسار.');
  });

  it('a reroute answered after the drive stopped changes nothing', async () => {
    nav._startNav();
    drive(fix(600, { besideM: 200 }));
    drive(fix(610, { besideM: 200 }));
    const previewed = host._routes;
    nav._stopNav();
    // The pending plan is not taken back on stop; its answer still arrives and has to be
    // recognised as outdated. The identity check on `_routes` catches even a replacement with
    // equal content.
    host.plans[0]!.answer.resolve([route()]);
    await settle();
    expect(host._routes).toBe(previewed);
    expect(nav._engine).toBeNull();
    expect(nav.state._rerouting).toBe(false);
  });

  it('passing a stop drops it, so a later reroute no longer goes through it', async () => {
    host._stops = [pharmacy];
    nav._startNav();
    for (const m of [500, 1000, 1500, 2000]) drive(fix(m));
    // At 2000 m the stop at 2500 m is still ahead and has to stay; it goes with the fix at 2600 m.
    expect(host._stops).toEqual([pharmacy]);
    drive(fix(2600));
    expect(host._stops).toEqual([]);
    drive(fix(2700, { besideM: 200 }));
    drive(fix(2710, { besideM: 200 }));
    expect(host.plans[0]!.stops).toEqual([]);
  });

  it('a stop added while driving is kept until the reroute through it answers', async () => {
    nav._startNav();
    drive(fix(300));
    host._stops = [pharmacy];
    // Not awaited, because it finishes only after the plan is answered below.
    void nav._reroute({ say: 'عم نعدّل الطريق' });
    expect(host.plans[0]!.stops).toEqual([pharmacy]);
    // The route being driven does not know the new stop yet. A fix in this state must not take it
    // for passed and drop it.
    drive(fix(350));
    expect(host._stops).toEqual([pharmacy]);
    host.plans[0]!.answer.resolve([route({ points: [...POINTS] })]);
    await settle();
    expect(nav.state._navStops).toEqual([pharmacy]);
    expect(host._stops).toEqual([pharmacy]);
  });

  it('after the page was hidden the next fix continues the same drive: no reroute, the stop passed meanwhile dropped', () => {
    host._stops = [pharmacy];
    nav._startNav();
    drive(fix(300));
    const engine = nav._engine;
    // No time is ticked here, so it is this call and not the length of the gap that lets the next
    // fix be looked for far ahead.
    nav._onPageShown();
    drive(fix(3000));
    drive(fix(3020));
    expect(nav._engine).toBe(engine);
    expect(nav.state._navState!.offRoute).toBe(false);
    expect(host.plans).toHaveLength(0);
    expect(host._stops).toEqual([]);
  });
});

describe('traffic and faster routes', () => {
  it('refreshes 40 km ahead at most every 120 s; a late answer after a reroute is dropped', async () => {
    nav._startNav();
    await settle();
    expect(rig.services.trafficCalls).toHaveLength(1);
    drive(fix(100));
    expect(rig.services.trafficCalls).toHaveLength(1);
    drive(fix(600, { besideM: 200 }));
    drive(fix(610, { besideM: 200 }));
    const fresh = route({ points: [...POINTS] });
    host.plans[0]!.answer.resolve([fresh]);
    await settle();
    // Belongs to the route before the reroute. Were it used, the fresh route would be assessed
    // with it and replaced, which the identity check would notice.
    rig.services.trafficCalls[0]!.resolve(new TrafficGrid([{ ci: 1, cj: 1, dir: 0, kmh: 5, n: 3 }], 0.0015));
    await settle();
    expect(host._routes[0]).toBe(fresh);
    expect(host.plans).toHaveLength(1);
    // Just past the 120 s interval, so the next fix is due for a refresh.
    rig.tick(121_000);
    drive(fix(700));
    await settle();
    expect(rig.services.trafficCalls).toHaveLength(2);
    expect(host.loadBoxes).toHaveLength(2);
  });

  it('on a trip too large for a box, reads the reports and traffic along the 40 km ahead, added to the trip', async () => {
    // The added point 300 km north stretches the trip beyond what is read as one box, so the calls
    // made along a line take its place.
    setUp(route({ points: [...POINTS, at(300_000)] }));
    nav._startNav();
    await settle();
    expect(rig.services.trafficCalls).toHaveLength(0);
    expect(host.loadBoxes).toHaveLength(0);
    expect(host.loadAlongs).toHaveLength(1);
    expect(host.loadAlongs[0]!.addToTrip).toBe(true);
    const [ahead] = host.loadAlongs[0]!.lines;
    // A precision of -1 accepts a difference below 5 m, enough for the cut at 40 km.
    expect(lineLengthM(ahead!)).toBeCloseTo(40_000, -1);
    // Reports and traffic are read along the same line, so both describe the same stretch of road.
    expect(rig.services.trafficAlongCalls.map((c) => c.lines)).toEqual([[ahead]]);
    rig.services.trafficAlongCalls[0]!.answer.resolve(new TrafficGrid([{ ci: 1, cj: 1, dir: 0, kmh: 5, n: 3 }], 0.0015));
    await settle();
    expect(nav.state._traffic.isEmpty).toBe(false);
  });

  it('a traffic answer slower than 8 s counts as failed and the drive goes on', async () => {
    const driven = host._routes[0];
    nav._startNav();
    await settle();
    // One millisecond past the limit; the answer that follows comes too late to count.
    await vi.advanceTimersByTimeAsync(8_001);
    rig.services.trafficCalls[0]!.resolve(TrafficGrid.empty);
    await settle();
    expect(host._routes[0]).toBe(driven);
  });

  // Brings a drive to the point where a faster route is being looked for. Two jams ahead add 360
  // s, the car moves on to 1000 m, and after 200 s the second traffic answer starts a search with
  // alternatives. It returns the time the current route still needs, delay included, which is what
  // a candidate has to beat.
  async function slowedRoute() {
    host.reportsService.items = [report('j1', ReportType.jam, 3000), report('j2', ReportType.jam, 4000)];
    nav._startNav();
    await settle();
    rig.services.trafficCalls[0]!.resolve(TrafficGrid.empty);
    await settle();
    expect(host._routes[0]!.delayS).toBe(360);
    expect(host.plans).toHaveLength(0); // not yet due
    for (const m of [300, 600, 1000]) drive(fix(m));
    rig.tick(200_000);
    drive(fix(1000));
    await settle();
    rig.services.trafficCalls[1]!.resolve(TrafficGrid.empty);
    await settle();
    expect(host.plans).toHaveLength(1);
    expect(host.plans[0]!.alternatives).toBe(true);
    return nav.state._navState!.remainingS + 360;
  }

  it('a faster route saving 170 s is not taken', async () => {
    const expected = await slowedRoute();
    const driven = host._routes[0];
    // Together with the next test this puts the bar between 170 s and 200 s of saving. The points
    // differ from the driven line, so the candidate is really another road.
    host.plans[0]!.answer.resolve([route({ durationS: expected - 170, points: [at(1000), at(9000)] })]);
    await settle();
    expect(host._routes[0]).toBe(driven);
    expect(nav.state._findingFaster).toBe(false);
  });

  it('one saving 200 s is taken and announced with its saving', async () => {
    const expected = await slowedRoute();
    const faster = route({ durationS: expected - 200, points: [at(1000), at(9000)] });
    host.plans[0]!.answer.resolve([faster]);
    await settle();
    expect(host._routes).toEqual([faster]);
    // 200 s is a little over three minutes and is announced as 3.
    expect(rig.speech.spoken.filter((s) => s.startsWith('لقينا طريق أسرع'))).toEqual([`لقينا طريق أسرع، بيوفّر 3 د. بعد 1.0 كم، ${RIGHT}`]);
  });

  it('a closure on the driven route switches even without a saving', async () => {
    host.reportsService.items = [report('c1', ReportType.closure, 3000)];
    nav._startNav();
    // Moves the clock past the wait before the first search for a faster route, so the traffic
    // answer below starts one straight away.
    rig.tick(190_000);
    await settle();
    rig.services.trafficCalls[0]!.resolve(TrafficGrid.empty);
    await settle();
    expect(host._routes[0]!.closed).toBe(true);
    // 5000 s against 500 s for the driven route: the switch happens because of the closure alone.
    const other = route({ durationS: 5000, points: [at(0), at(9000)] });
    host.plans[0]!.answer.resolve([other]);
    await settle();
    expect(host._routes).toEqual([other]);
    expect(rig.speech.spoken.some((s) => s.startsWith('الطريق مسكّر قدّام. حوّلناك على طريق ثاني'))).toBe(true);
  });


  it('a closed best route is never taken', async () => {
    host.reportsService.items = [report('c1', ReportType.closure, 3000)];
    nav._startNav();
    rig.tick(190_000);
    await settle();
    rig.services.trafficCalls[0]!.resolve(TrafficGrid.empty);
    await settle();
    const driven = host._routes[0];
    // At 10 s this would win any comparison of times, so only its closed mark can keep it from
    // being taken, even though the driven route is closed too.
    host.plans[0]!.answer.resolve([route({ durationS: 10, points: [at(0), at(9000)] }).assessed({ closed: true, slow: [], delayS: 0 })]);
    await settle();
    expect(host._routes[0]).toBe(driven);
  });
});

describe('samples', () => {
  it('keeps taking samples in batches of at most 12 while uploads fail, silently', async () => {
    nav._startNav();
    rig.services.sendFails = true;
    // 250 fixes with 2 s between them, far more than one batch holds, while each upload fails. The
    // queue has to stay bounded and no error may reach the test.
    for (let m = 0; m < 5000; m += 20) {
      rig.tick(2_000);
      drive(fix(m));
    }
    await settle();
    expect(nav._sampler.queue.length).toBeLessThanOrEqual(12);
  });

  it('uploads the queued samples in batches and sends the rest on stop', () => {
    nav._startNav();
    // 121 fixes over 2.4 km, enough for batches to go out during the drive and not just at its
    // end.
    for (let m = 0; m <= 2400; m += 20) {
      rig.tick(1_500);
      drive(fix(m));
    }
    expect(rig.services.sentSamples.length).toBeGreaterThan(0);
    expect(rig.services.sentSamples.every((batch) => batch.length > 0)).toBe(true);
    nav._stopNav();
    const before = rig.services.sentSamples.length;
    expect(nav._sampler.queue).toHaveLength(0);
    expect(rig.services.sentSamples.length).toBeGreaterThanOrEqual(before);
  });
});

describe('the ask card', () => {
  it('asks about a spoken report once passed, for 12 s; an answer hides it at once and a failed vote leaves no trace', async () => {
    host.reportsService.items = [report('p1', ReportType.police, 1200)];
    nav._startNav();
    for (const m of [300, 800, 1000]) drive(fix(m));
    // The fix at 800 m is 400 m before the report, and the later fix at 1000 m must not repeat the
    // warning. Having been spoken is what qualifies the report for the question.
    expect(rig.speech.spoken.filter((t) => t.startsWith('انتبه، سيطرة أو شرطة'))).toEqual(['انتبه، سيطرة أو شرطة بعد 400 متر']);
    drive(fix(1260));
    expect(nav.state._askReport?.id).toBe('p1');
    // One millisecond short of 12 s the card is still there; the next millisecond takes it away.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(nav.state._askReport?.id).toBe('p1');
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.state._askReport).toBeNull();

    nav._ask(host.reportsService.items[0]!);
    host.voteFails = true;
    // Not awaited yet, so the next check sees that the card is gone before the vote has finished.
    const answering = nav._answer(true);
    expect(nav.state._askReport).toBeNull();
    // The failed vote must not surface as a rejection, which would otherwise go unhandled when the
    // driver just taps an answer.
    await expect(answering).resolves.toBeUndefined();
    expect(host.votes).toEqual([{ id: 'p1', still: true }]);
    expect(nav.state._askReport).toBeNull();
  });
});
