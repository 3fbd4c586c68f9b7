/*
 * Renders the driving views one at a time under the light theme and checks their texts, icons,
 * colours and callbacks, next to a few pure functions that choose icons, clock text and the speed
 * model. Small builders supply steps, navigation states and panel props with defaults for an
 * ordinary drive, so a test names just the fields it is about. Elements are found by test id
 * across the whole document, which is why a test that renders a second variant of a view usually
 * cleans up the first. Many cases sit on both sides of a threshold, so moving a limit in a view
 * breaks the row beside it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { GeoPoint } from '../../../models/geo';
import { Lane, RouteStep } from '../../../models/route';
import { ReportType, RoadReport } from '../../../models/report';
import { NavState } from '../../../logic/navigation_engine';
import { AlertTick, ReportAhead } from '../../../logic/report_alerts';
import { VoiceMode } from '../../../logic/voice_mode';
import { buildTheme } from '../../kit/mui_theme';
import { laneArrowOf, maneuverIconOf } from './maneuver';
import { NavBanner } from './nav_banner';
import { AlertChip } from './alert_chip';
import { SpeedBubble, speedBubbleModel } from './speed_bubble';
import { arrivalClock, NavPanel, type NavPanelProps } from './nav_panel';
import { AskCard } from './ask_card';

// Lookups go through the whole document, so a tree left over from one test would make
// `getByTestId` find two matches in the next and throw.
afterEach(cleanup);

/**
 * The theme is needed for the colour checks: the panel's normal time colour, for one, comes from
 * the primary palette.
 */
function inTheme(node: ReactNode) {
  return render(<ThemeProvider theme={buildTheme('light')}>{node}</ThemeProvider>);
}

/**
 * The lanes come before the text, so a test that needs its own text but no lanes passes an empty
 * array in between.
 */
function step(type: string, modifier = '', lanes: Lane[] = [], text = 'انعطف يمينًا') {
  return new RouteStep({ type, modifier, distanceM: 100, durationS: 10, text, lanes });
}

/**
 * Defaults describe a car on its route, 400 m before a right turn with 5.2 km and 600 s to go. The
 * overrides are spread last, so an explicit `next: null` replaces the default step rather than
 * falling back to it.
 */
function navState(fields: Partial<ConstructorParameters<typeof NavState>[0]> = {}) {
  return new NavState({
    next: step('turn', 'right'),
    toNextM: 400,
    remainingM: 5200,
    remainingS: 600,
    offRoute: false,
    reroute: false,
    arrived: false,
    position: new GeoPoint(33.3, 44.4),
    alongM: 100,
    passedStops: 0,
    say: null,
    early: false,
    ...fields,
  });
}

/**
 * One lane that does not fit the maneuver beside two that do. The mixture matters: the banner
 * draws lanes only when they differ in this.
 */
const mixedLanes = [new Lane(['left'], false), new Lane(['straight'], true), new Lane(['right'], true)];

describe('maneuver icons', () => {
  // For arrivals, waypoints and the roundabout kinds the type decides and the modifier is ignored,
  // so an arrival on the left still gets the flag. For other steps the modifier decides: a sharp
  // left shares the plain left arrow, an empty modifier falls back to straight, and no step at all
  // gives the navigation arrow.
  it.each([
    [null, 'navigation'],
    [step('arrive', 'left'), 'flag'],
    [step('waypoint', 'right'), 'pin'],
    [step('roundabout', 'left'), 'roundabout'],
    [step('exit roundabout', 'right'), 'roundabout'],
    [step('rotary', 'right'), 'roundabout'],
    [step('turn', 'sharp left'), 'left'],
    [step('turn', 'right'), 'right'],
    [step('turn', 'slight left'), 'slightLeft'],
    [step('turn', 'slight right'), 'slightRight'],
    [step('turn', 'uturn'), 'uturn'],
    [step('depart', 'straight'), 'straight'],
    [step('turn', ''), 'straight'],
  ] as const)('%o → %s', (s, icon) => {
    expect(maneuverIconOf(s)).toBe(icon);
  });

  // A lane with several directions shows the turn rather than straight, in whichever order they
  // are listed. An empty list or an indication without an arrow of its own, such as merge, becomes
  // straight.
  it.each([
    [[], 'straight'],
    [['straight'], 'straight'],
    [['straight', 'right'], 'right'],
    [['right', 'straight'], 'right'],
    [['slight left'], 'slightLeft'],
    [['merge'], 'straight'],
  ] as const)('lane %o shows %s', (indications, arrow) => {
    expect(laneArrowOf(new Lane(indications, true))).toBe(arrow);
  });
});

describe('NavBanner', () => {
  it('before the first fix: locating headline and the navigation arrow', () => {
    inTheme(<NavBanner state={null} rerouting={false} rerouteError={null} />);
    expect(screen.getByTestId('navHeadline').textContent).toBe('عم نحدد موقعك…');
    expect(screen.getByTestId('navBanner').querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('navigation');
  });

  it('on arrival: one arrival line under the destination flag, no lanes, whatever step the route ended on', () => {
    // A left turn with mixed lanes at 10 m would normally draw both an arrow and the lane row, so
    // this shows that arrival overrides the step.
    inTheme(<NavBanner state={navState({ arrived: true, toNextM: 10, next: step('turn', 'left', mixedLanes) })} rerouting={false} rerouteError={null} />);
    expect(screen.getByTestId('navHeadline').textContent).toBe('وصلت إلى وجهتك');
    expect(screen.queryByTestId('navInstruction')).toBeNull();
    // Comparing the text of the whole banner also rules out any further line that has no test id
    // here.
    expect(screen.getByTestId('navBanner').textContent).toBe('وصلت إلى وجهتك');
    expect(screen.queryByTestId('laneRow')).toBeNull();
    expect(screen.getByTestId('navBanner').querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('flag');
  });

  it('shows the distance and the next instruction, or the keep-going line after the last step', () => {
    inTheme(<NavBanner state={navState({ toNextM: 250, next: step('turn', 'right', [], 'انعطف يمينًا إلى شارع الرشيد') })} rerouting={false} rerouteError={null} />);
    expect(screen.getByTestId('navHeadline').textContent).toBe('بعد 250 متر');
    expect(screen.getByTestId('navInstruction').textContent).toBe('انعطف يمينًا إلى شارع الرشيد');
    cleanup();
    // With `next` null the default distance stays, and just the instruction falls back to the
    // keep-going text.
    inTheme(<NavBanner state={navState({ next: null })} rerouting={false} rerouteError={null} />);
    expect(screen.getByTestId('navInstruction').textContent).toBe('تابع على المسار');
  });

  // The limit is exclusive: 600 m shows no lanes, 599 m does. The last two rows are close enough
  // but have lanes that are all usable or all unusable, which tells the driver nothing, so the row
  // stays hidden.
  it.each([
    [700, mixedLanes, false],
    [600, mixedLanes, false],
    [599, mixedLanes, true],
    [100, [new Lane(['left'], true), new Lane(['straight'], true)], false],
    [100, [new Lane(['left'], false), new Lane(['straight'], false)], false],
  ])('lanes at %d m: shown %s', (toNextM, lanes, shown) => {
    inTheme(<NavBanner state={navState({ toNextM, next: step('turn', 'right', lanes) })} rerouting={false} rerouteError={null} />);
    expect(screen.queryByTestId('laneRow') !== null).toBe(shown);
  });

  it('draws at most seven lanes, left to right whatever the page direction', () => {
    // The first eight lanes are usable; the ninth is swapped below for an unusable right lane.
    // That one falls outside the seven drawn, yet it alone makes the lanes differ, so the row
    // appears only if the whole list is judged before it is cut.
    const lanes = Array.from({ length: 9 }, (_, i) => new Lane([i === 0 ? 'left' : 'straight'], i !== 8));
    inTheme(
      <div dir="rtl">
        <NavBanner state={navState({ toNextM: 100, next: step('turn', 'right', [...lanes.slice(0, 8), new Lane(['right'], false)]) })} rerouting={false} rerouteError={null} />
      </div>,
    );
    const row = screen.getByTestId('laneRow');
    // The row sets its own direction: inside the rtl wrapper the leftmost lane of the road would
    // otherwise be drawn on the right.
    expect(row.getAttribute('dir')).toBe('ltr');
    const drawn = screen.getAllByTestId('lane');
    expect(drawn).toHaveLength(7);
    expect(drawn[0]!.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('left');
    // The fill of a lane that fits the maneuver.
    expect(getComputedStyle(drawn[0]!).backgroundColor).toBe('rgb(245, 166, 35)');
  });

  // The middle row is off route and has an error at once, and the error wins. Without an error or
  // a running reroute the plain off-route line is shown.
  it.each([
    [true, null, false, 'navRerouting', 'خرجت عن المسار — عم نعيد الحساب…'],
    [false, 'ما قدرنا نوصل للخادم. أنت خارج المسار.', true, 'navRerouteError', 'ما قدرنا نوصل للخادم. أنت خارج المسار.'],
    [false, null, true, 'navOffRoute', 'بعيد عن المسار…'],
  ] as const)('status line (rerouting %s, error %s, off %s)', (rerouting, error, offRoute, testId, text) => {
    inTheme(<NavBanner state={navState({ offRoute })} rerouting={rerouting} rerouteError={error} />);
    expect(screen.getByTestId(testId).textContent).toBe(text);
    // Gathers whichever of the three lines are present, so the check fails on a second line as
    // well as on a missing one.
    const lines = ['navRerouting', 'navRerouteError', 'navOffRoute'].filter((id) => screen.queryByTestId(id) !== null);
    expect(lines).toEqual([testId]);
  });
});

describe('AlertChip', () => {
  // 8.64e15 ms is the largest time a Date can hold, so the report does not expire whatever the
  // clock says when the test runs.
  const report = (type: ReportType) =>
    new RoadReport({ id: 'r1', type, point: new GeoPoint(33.3, 44.4), up: 1, down: 0, createdAt: new Date(0), expiresAt: new Date(8.64e15) });

  it('shows the nearest report within 1500 m with its label and distance, nothing beyond', () => {
    // 1500 m is still inside the range and reads as 1.5 km; the jam at 1700 m must not add to the
    // text.
    const near = new AlertTick([new ReportAhead(report(ReportType.police), 1500), new ReportAhead(report(ReportType.jam), 1700)], null, null);
    inTheme(<AlertChip tick={near} />);
    const chip = screen.getByTestId('alertChip');
    expect(chip.textContent).toBe('شرطة / سيطرة · بعد 1.5 كم');
    expect(chip.getAttribute('data-type')).toBe('police');
    expect(getComputedStyle(chip).backgroundColor).toBe('rgb(21, 101, 192)');
    cleanup();
    inTheme(<AlertChip tick={new AlertTick([new ReportAhead(report(ReportType.police), 1501)], null, null)} />);
    expect(screen.queryByTestId('alertChip')).toBeNull();
    // None of the three renders since the cleanup may produce a chip, so the single query below
    // covers the report at 1501 m, the empty tick and the missing tick together.
    inTheme(<AlertChip tick={AlertTick.empty} />);
    inTheme(<AlertChip tick={null} />);
    expect(screen.queryByTestId('alertChip')).toBeNull();
  });
});

describe('speed bubble', () => {
  // Under a limit of 60 a speed of 62 is tolerated and 63 is over, but only while navigating. The
  // model takes metres per second, hence the division by 3.6.
  it.each([
    [62, 60, true, false],
    [63, 60, true, true],
    [63, 60, false, false],
  ])('%d km/h under %d (navigating %s): over %s', (kmh, limit, navigating, over) => {
    expect(speedBubbleModel(kmh / 3.6, limit, navigating).over).toBe(over);
  });

  it('clamps and rounds the speed and shows the sign only with a limit', () => {
    expect(speedBubbleModel(-3, null, true).kmh).toBe(0);
    // 200 m/s would be 720 km/h and is held at 300. Negative and NaN speeds, which a position
    // source can deliver, become 0.
    expect(speedBubbleModel(200, null, true).kmh).toBe(300);
    expect(speedBubbleModel(Number.NaN, null, true).kmh).toBe(0);
    // The limit is rounded for the sign, 59.6 to 60.
    inTheme(<SpeedBubble {...speedBubbleModel(70 / 3.6, 59.6, true)} />);
    expect(screen.getByTestId('limitSign').textContent).toBe('60');
    expect(screen.getByTestId('speedValue').textContent).toBe('70');
    expect(screen.getByTestId('speedCircle').getAttribute('data-over')).toBe('true');
    expect(getComputedStyle(screen.getByTestId('speedCircle')).backgroundColor).toBe('rgb(217, 83, 79)');
    cleanup();
    // The limit is still given here; it is the missing navigation that hides the sign.
    inTheme(<SpeedBubble {...speedBubbleModel(70 / 3.6, 60, false)} />);
    expect(screen.queryByTestId('limitSign')).toBeNull();
  });
});

describe('NavPanel', () => {
  const noop = () => {};
  // Returns the props so that a test can look at the spies it did not pass itself. The start time
  // is built from local parts, matching the local hours the panel prints, so the expected texts
  // hold in any time zone. Ten minutes before midnight makes the default trip cross into the next
  // day.
  function panel(overrides: Partial<NavPanelProps> = {}) {
    const props: NavPanelProps = {
      state: navState(),
      delayS: 0,
      nextStop: null,
      shareLive: false,
      voiceMode: VoiceMode.normal,
      ttsReady: true,
      now: new Date(2026, 0, 1, 23, 50, 0),
      onAddStop: vi.fn(),
      onRemoveStop: vi.fn(),
      onShare: vi.fn(),
      onVoice: vi.fn(),
      onStop: vi.fn(),
      ...overrides,
    };
    inTheme(<NavPanel {...props} />);
    return props;
  }

  it('before the first fix: a dash and an empty second line', () => {
    panel({ state: null });
    expect(screen.getByTestId('navRemaining').textContent).toBe('—');
    expect(screen.getByTestId('navDistance').textContent).toBe('');
  });

  it('on arrival: the trip is over, with no "أقل من دقيقة" or "0 م" left and no traffic', () => {
    // A 300 s delay would bring both the traffic line and the orange colour during the drive, so
    // their absence is due to `arrived`.
    panel({ state: navState({ arrived: true, remainingS: 20, remainingM: 0 }), delayS: 300 });
    expect(screen.getByTestId('navRemaining').textContent).toBe('خلصت الرحلة');
    expect(screen.getByTestId('navDistance').textContent).toBe('');
    expect(screen.queryByTestId('navTraffic')).toBeNull();
  });

  it('writes the arrival on the 24-hour clock with two digits, through ltr', () => {
    // The escapes are the Unicode marks that isolate a left-to-right run; they keep hour and
    // minute in order inside Arabic text.
    expect(arrivalClock(new Date(2026, 0, 1, 23, 50, 0), 900)).toBe('\u206600:05\u2069');
    // 29.6 s counts as 30: from 09:03:00 that stays within the minute, while from 09:03:30 it
    // reaches exactly 09:04.
    expect(arrivalClock(new Date(2026, 0, 1, 9, 3, 0), 29.6)).toBe('\u206609:03\u2069');
    expect(arrivalClock(new Date(2026, 0, 1, 9, 3, 30), 29.6)).toBe('\u206609:04\u2069');
    panel({ state: navState({ remainingS: 600, remainingM: 5200 }), delayS: 300 });
    expect(screen.getByTestId('navRemaining').textContent).toBe('15 د');
    expect(screen.getByTestId('navDistance').textContent).toBe('5.2 كم · الوصول \u206600:05\u2069');
  });

  // At 60 s the line appears but the time keeps its normal colour; both change at 120 s.
  it.each([
    [59, false, false],
    [60, true, false],
    [120, true, true],
  ])('delay %d s: traffic line %s, orange %s', (delayS, line, orange) => {
    panel({ delayS });
    // A missing element is turned into null, so one assertion covers both the absent line and its
    // exact text.
    expect(screen.queryByTestId('navTraffic')?.textContent ?? null).toBe(line ? `زحمة قدّام: ${delayS === 60 ? '1 د' : '2 د'}` : null);
    const remaining = screen.getByTestId('navRemaining');
    expect(remaining.getAttribute('data-orange')).toBe(String(orange));
    expect(getComputedStyle(remaining).color).toBe(orange ? 'rgb(232, 87, 42)' : 'rgb(11, 79, 77)');
  });

  // Both variants of the button carry the same test id, so the label and the callback that fires
  // are what tell them apart.
  it('without stops the stop button adds one; with stops it names the next and removes it', () => {
    const a = panel();
    fireEvent.click(screen.getByTestId('navAddStop'));
    expect(a.onAddStop).toHaveBeenCalledOnce();
    expect(screen.getByTestId('navAddStop').getAttribute('aria-label')).toBe('أضف توقف');
    expect(screen.queryByTestId('navStop')).toBeNull();
    cleanup();
    const b = panel({ nextStop: 'صيدلية الشفاء' });
    expect(screen.getByTestId('navStop').textContent).toBe('توقف: صيدلية الشفاء');
    expect(screen.getByTestId('navAddStop').getAttribute('aria-label')).toBe('التوقفات');
    fireEvent.click(screen.getByTestId('navAddStop'));
    expect(b.onRemoveStop).toHaveBeenCalledOnce();
    expect(b.onAddStop).not.toHaveBeenCalled();
  });

  it('share, voice and end controls', () => {
    // With speech not ready the icon turns to muted, while the label goes on naming the chosen
    // level.
    const p = panel({ shareLive: true, voiceMode: VoiceMode.alerts, ttsReady: false });
    const share = screen.getByTestId('navShare');
    expect(share.getAttribute('aria-label')).toBe('عم تشارك رحلتك');
    expect(getComputedStyle(share).color).toBe('rgb(245, 166, 35)');
    const voice = screen.getByTestId('navVoice');
    expect(voice.getAttribute('aria-label')).toBe('الإرشاد الصوتي: تنبيهات فقط');
    expect(voice.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('muted');
    const end = screen.getByTestId('stopNav');
    expect(end.textContent).toBe('إنهاء');
    for (const id of ['navShare', 'navVoice', 'stopNav']) fireEvent.click(screen.getByTestId(id));
    // One call for each spy shows that no click reached a neighbouring control as well.
    expect([p.onShare, p.onVoice, p.onStop].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([1, 1, 1]);
    cleanup();
    panel({ shareLive: false, voiceMode: VoiceMode.less, ttsReady: true, onShare: noop });
    expect(screen.getByTestId('navShare').getAttribute('aria-label')).toBe('شارك رحلتك');
    expect(screen.getByTestId('navVoice').querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('low');
  });
});

describe('AskCard', () => {
  it('asks about the report by its label and answers still or gone', () => {
    const onAnswer = vi.fn();
    const r = new RoadReport({ id: 'a1', type: ReportType.pothole, point: new GeoPoint(33.3, 44.4), up: 1, down: 0, createdAt: new Date(0), expiresAt: new Date(8.64e15) });
    inTheme(<AskCard report={r} onAnswer={onAnswer} />);
    expect(screen.getByTestId('askQuestion').textContent).toBe('شفت «حفرة»؟');
    // Both answers are clicked on the same render: the card does not hide itself after an answer,
    // that is left to its owner.
    fireEvent.click(screen.getByText('لسه موجود'));
    fireEvent.click(screen.getByText('ما موجود'));
    expect(onAnswer.mock.calls).toEqual([[true], [false]]);
  });
});
