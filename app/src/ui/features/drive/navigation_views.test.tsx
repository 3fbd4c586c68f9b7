/*
 * Drives the real home screen along a straight north-going route of about 3 km, with a stub in
 * place of the map and a fake clock. Every test enters through drivingScreen, which fills the
 * planning store, starts the drive and waits until the panel and banner are drawn. From there a
 * test moves the car by emitting fixes, or sets state through the controllers, and then reads the
 * page, the spoken lines and the stores. The fixture's lengths and times fix the expected texts,
 * so changing the route means changing those too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { GeoPoint, lineLengthM } from '../../../models/geo';
import { Place } from '../../../models/place';
import { ReportType, RoadReport } from '../../../models/report';
import { RouteResult, RouteStep } from '../../../models/route';
import { VoiceMode } from '../../../logic/voice_mode';
import { Fix } from '../../../services/location_service';
import type { SmartRouter } from '../../../services/routing';
import type { DarbikMapProps } from '../../map/map_view';
import { showScreen } from '../../home/testing/show_screen';
import { rig, type Rig } from '../../home/testing/rig';

// Vitest lifts this call above the imports, so the screen already gets the stub when it loads its
// map module.
vi.mock('../../map/map_view', () => ({
  DarbikMap: (_props: DarbikMapProps) => <div data-testid="map" />,
}));

const M_PER_DEG_LAT = 111194.92664455873;
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 33° it is about 93,256 m.
 */
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((33 * Math.PI) / 180);
const at = (alongM: number, besideM = 0) => new GeoPoint(33 + alongM / M_PER_DEG_LAT, 44 + besideM / M_PER_DEG_LNG);
/**
 * 31 points make 30 gaps of 100 m, so the last one is at(3000), exactly where the destination
 * lies.
 */
const points = Array.from({ length: 31 }, (_, i) => at(i * 100));
const RIGHT = 'انعطف يمينًا إلى شارع الرشيد';
/**
 * A step's length runs from its own manoeuvre to the next, which puts the right turn 1500 m along.
 * The turn step takes whatever the measured line has left, so the steps add up to distanceM
 * without a rounding gap.
 */
const route = new RouteResult({
  distanceM: lineLengthM(points),
  durationS: 300,
  points,
  steps: [
    new RouteStep({ type: 'depart', modifier: '', distanceM: 1500, durationS: 150, text: 'انطلق', lanes: [] }),
    new RouteStep({ type: 'turn', modifier: 'right', distanceM: lineLengthM(points) - 1500, durationS: 150, text: RIGHT, lanes: [] }),
    new RouteStep({ type: 'arrive', modifier: '', distanceM: 0, durationS: 0, text: 'وصلت إلى وجهتك', lanes: [] }),
  ],
  summary: '',
  delayS: 0,
  closed: false,
  slow: [],
});
const dest = new Place('المنصور مول', 'بغداد', at(3000), 'search');
/**
 * Speed goes in as metres per second: 50 km/h becomes about 13.9.
 */
const fixAt = (m: number, kmh = 50) => new Fix(at(m), 5, 0, kmh / 3.6);

// The whole screen renders here; a loaded machine needs more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

// The fake clock still moves along with real time; otherwise the polling and timeouts of the
// findBy calls would stand still.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function drivingScreen(): Promise<Rig> {
  const r = rig({ access: 'granted', deps: { router: { limits: async () => [] } as unknown as SmartRouter } });
  await showScreen(r);
  // Order matters: destination and route are in place before the preview, and a fix at the route's
  // start arrives before the drive begins. Advancing by 0 ms runs what is already due, promises
  // included.
  await act(async () => {
    r.c.planning.store.setState({ _dest: dest, _routes: [route], _selected: 0 });
    r.c._switchMode('preview');
    r.location.emit(fixAt(0));
    r.c.navigation._startNav();
    await vi.advanceTimersByTimeAsync(0);
  });
  // The driving views' code arrives with the first drive.
  await screen.findByTestId('navPanel', {}, { timeout: 10_000 });
  await screen.findByTestId('navHeadline', {}, { timeout: 10_000 });
  return r;
}

describe('the main screen while driving', () => {
  it('shows the banner, the panel and the speed bubble with the limit; stopping returns to the preview', async () => {
    const r = await drivingScreen();
    expect(screen.getByTestId('homeScreen').getAttribute('data-mode')).toBe('navigating');
    // The greeting is joined to the coming turn, not to the depart step's own text.
    expect(r.tts.spoken[0]).toBe(`يلا نبلّش. ${RIGHT}`);
    expect(screen.getByTestId('navHeadline').textContent).toBe('بعد 1.5 كم');
    expect(screen.getByTestId('navInstruction').textContent).toBe(RIGHT);
    expect(screen.getByTestId('navRemaining').textContent).toBe('5 د');
    act(() => {
      r.c.navigation._speedWatch.spans = [];
      // Set by hand, because the router stub answers with no limits.
      r.c.navigation.store.setState({ _speedLimit: 60 });
    });
    expect(screen.getByTestId('limitSign').textContent).toBe('60');
    // 900 m along, the turn at 1500 m is 600 m away.
    act(() => r.location.emit(fixAt(900)));
    expect(screen.getByTestId('navHeadline').textContent).toBe('بعد 600 متر');
    fireEvent.click(screen.getByTestId('stopNav'));
    expect(screen.getByTestId('homeScreen').getAttribute('data-mode')).toBe('preview');
    expect(screen.queryByTestId('navBanner')).toBeNull();
    expect(screen.queryByTestId('navPanel')).toBeNull();
    // Ending the drive leaves the planned routes alone, so the preview has something to show.
    expect(r.c.planning.state._routes).toEqual([route]);
  });

  it('the ask card shows while navigating and hides at once on an answer', async () => {
    const r = await drivingScreen();
    // 8.64e15 ms is the latest time a Date can hold, so the report cannot expire during the test.
    const report = new RoadReport({ id: 'p1', type: ReportType.police, point: at(1000), createdAt: new Date(0), expiresAt: new Date(8.64e15), up: 1, down: 0 });
    act(() => r.c.navigation._ask(report));
    expect((await screen.findByTestId('askQuestion', {}, { timeout: 10_000 })).textContent).toBe('شفت «شرطة / سيطرة»؟');
    fireEvent.click(screen.getByTestId('askGone'));
    // Looked up without waiting: the answer is handled asynchronously, and the card has to go
    // before that finishes.
    expect(screen.queryByTestId('askCard')).toBeNull();
  });

  it('the voice button of the panel opens the voice sheet, and a level chosen there counts at once', async () => {
    const r = await drivingScreen();
    fireEvent.click(screen.getByTestId('navVoice'));
    fireEvent.click(await screen.findByTestId('voice-off', {}, { timeout: 10_000 }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(r.c.voice.state._voiceMode).toBe(VoiceMode.off);
    expect(await r.store.getString('voice_mode_v1')).toBe('off');
    expect(screen.getByTestId('navVoice').getAttribute('aria-label')).toBe('الإرشاد الصوتي: صامت');
    // Starting the drive has already spoken, so the count is compared with itself before and after
    // a fix 200 m short of the turn.
    const before = r.tts.spoken.length;
    act(() => r.location.emit(fixAt(1300)));
    expect(r.tts.spoken.length).toBe(before);
  });
});
