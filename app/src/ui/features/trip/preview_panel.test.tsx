/*
 * Renders the preview panel alone, with plain props and spies for its callbacks, and checks which
 * lines and buttons appear for each planning state. The show helper supplies a complete set of
 * props that a test overrides in part, and returns the spies so that clicks can be traced to their
 * action. Texts are compared exactly, which pins the formatting of durations, distances and
 * arrival times as well as the wording. Tests that render twice call cleanup in between, because
 * two panels on the page would make the lookups by test id ambiguous.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { GeoPoint } from '../../../models/geo';
import { Place } from '../../../models/place';
import { RouteOptions, RouteResult } from '../../../models/route';
import { PreviewPanel, arrivalText, type PreviewPanelProps } from './preview_panel';
import { buildTheme } from '../../kit/mui_theme';

afterEach(cleanup);

const dest = new Place('ساحة التحرير', 'بغداد، العراق', new GeoPoint(33.3286, 44.4208), 'search');

/**
 * The defaults describe an open route of 5.4 km and 10 minutes without delay. The given fields are
 * spread last, so they replace the defaults.
 */
function route(fields: Partial<{ durationS: number; delayS: number; distanceM: number; closed: boolean; summary: string }> = {}): RouteResult {
  return new RouteResult({ distanceM: 5400, durationS: 600, points: [new GeoPoint(33.3, 44.3), dest.point], steps: [], summary: '', delayS: 0, closed: false, slow: [], ...fields });
}

/**
 * The clock is fixed at 23:55 local time, close enough to midnight for a ten-minute route to end
 * on the next day. Overrides are spread after the spies, so a callback passed in over takes
 * effect, but the returned object still holds the unused spy.
 */
function show(over: Partial<PreviewPanelProps> = {}) {
  const calls = {
    onSave: vi.fn(), onClose: vi.fn(), onRetry: vi.fn(), onSelect: vi.fn(), onAddStop: vi.fn(),
    onRemoveStop: vi.fn(), onOptions: vi.fn(), onStart: vi.fn(), onTaxi: vi.fn(),
  };
  const props: PreviewPanelProps = {
    dest, stops: [], routes: [route()], selected: 0, planning: false, planError: null, hasFix: true, manualName: null,
    usedOsrm: false, routeOptions: new RouteOptions(), reportsOn: () => 0, now: new Date(2026, 0, 1, 23, 55, 0), ...calls, ...over,
  };
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <PreviewPanel {...props} />
    </ThemeProvider>,
  );
  return calls;
}

const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Reads the computed colour, which comes back in rgb form; that is why the expectations below are
 * not written as hex.
 */
const colorOf = (id: string) => getComputedStyle(screen.getByTestId(id)).color;

describe('route preview panel', () => {
  it('while planning the first time shows only the header and the spinner', () => {
    show({ routes: [], planning: true });
    expect(text('previewName')).toBe('ساحة التحرير');
    expect(text('previewAddress')).toBe('بغداد، العراق');
    expect(screen.getByTestId('planSpinner')).toBeTruthy();
    // These four elements belong to the part of the panel that needs a route, so an empty route
    // list hides them all.
    for (const id of ['routeTime', 'startNav', 'addStop', 'taxiHere']) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('a failed plan shows the red notice with إعادة and no start button', () => {
    const calls = show({ routes: [], planError: 'ما في اتصال بخدمة المسارات' });
    // The error is passed without a full stop; the panel joins it to the fixed second sentence and
    // adds the punctuation.
    expect(text('planError')).toContain('ما في اتصال بخدمة المسارات. ما رسمنا أي خط لأنه ما في مسار مؤكد.');
    fireEvent.click(screen.getByTestId('planRetry'));
    expect(calls.onRetry).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('startNav')).toBeNull();
  });

  it('summary: time, distance, arrival through ltr past midnight, and the road names', () => {
    show({ routes: [route({ durationS: 600, delayS: 30, summary: 'شارع فلسطين، شارع السعدون' })] });
    // The expected time includes the delay: 600 + 30 = 630 s, or 10.5 minutes, shown as 11.
    expect(text('routeTime')).toBe('11 د');
    expect(text('routeDistance')).toBe('5.4 كم');
    // 23:55:00 plus 630 s is 00:05:30, shown as 00:05. The characters around the time are the
    // Unicode left-to-right isolate and its end mark, which keep hours and minutes in order inside
    // Arabic text.
    expect(text('routeArrival')).toBe('الوصول \u206600:05\u2069');
    expect(text('routeSummary')).toBe('عبر شارع فلسطين، شارع السعدون');
    expect(screen.queryByTestId('routeDelay')).toBeNull();
  });

  // The two thresholds differ: the delay line appears from 60 s, but the time changes colour only
  // from 120 s, so 90 s gives the line with the normal colour.
  it.each([
    [59, false, 'rgb(11, 79, 77)'],
    [90, true, 'rgb(11, 79, 77)'],
    [120, true, 'rgb(232, 87, 42)'],
  ])('a delay of %s s: delay line %s, time colour %s', (delayS, line, color) => {
    show({ routes: [route({ delayS })] });
    expect(screen.queryByTestId('routeDelay') !== null).toBe(line);
    expect(colorOf('routeTime')).toBe(color);
    // One text fits both rows that have a line, since 90 s and 120 s are both shown as 2 minutes.
    if (line) expect(text('routeDelay')).toBe('منها 2 د زحمة هلق');
  });

  it('a closed route and the fallback engine get their lines', () => {
    show({ routes: [route({ closed: true })], usedOsrm: true });
    expect(text('routeBlocked')).toBe('في بلاغ «طريق مسكّر» على هالمسار وما لقينا طريق يتجنّبه.');
    expect(text('routeFallback')).toBe('محرّك المسارات الأساسي ما عم يرد؛ هالمسار من المحرّك الاحتياطي وما بيتجنّب الإغلاقات ولا خياراتك.');
  });

  it.each([
    [0, null],
    [1, 'على الطريق: 1 بلاغ من السواق'],
    [2, 'على الطريق: 2 بلاغات من السواق'],
  ])('%s reports on the route', (n, line) => {
    show({ reportsOn: () => n });
    // A missing line is turned into null, so the row with zero reports can use the same comparison
    // as the others.
    expect(screen.queryByTestId('routeReports')?.textContent ?? null).toBe(line);
  });

  it('one route has no chips; three routes get three chips, the selected one marked, each choosing its index', () => {
    const calls = show({ routes: [route(), route({ durationS: 700, distanceM: 800 }), route({ closed: true, durationS: 4000 })], selected: 1 });
    // The names follow the position in the list. 700 s is shown as 12 minutes, 4000 s as 1 hour 7
    // minutes, and 800 m stays in metres, while the closed route gets an extra word at the end.
    expect([0, 1, 2].map((i) => text(`route_${i}`))).toEqual(['الأسرع · 10 د · 5.4 كم', 'بديل 1 · 12 د · 800 م', 'بديل 2 · 1 س 7 د · 5.4 كم · مسكّر']);
    expect(screen.getByTestId('route_1').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('route_0').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByTestId('route_2'));
    expect(calls.onSelect).toHaveBeenCalledWith(2);
    cleanup();
    show();
    expect(screen.queryByTestId('route_0')).toBeNull();
  });

  it('stops are listed with a remove button each', () => {
    const stop = new Place('صيدلية بغداد', '', new GeoPoint(33.31, 44.36), 'search');
    const calls = show({ stops: [stop] });
    expect(screen.getByTestId('stopRow').textContent).toContain('توقف: صيدلية بغداد');
    fireEvent.click(screen.getByTestId('removeStop_0'));
    // The callback receives the stop itself, not its row number.
    expect(calls.onRemoveStop).toHaveBeenCalledWith(stop);
  });

  it('without a fix names the start and asks for location on the start button', () => {
    show({ hasFix: false, manualName: null });
    expect(text('previewFrom')).toBe('من: بغداد (نقطة يدوية)');
    expect(text('startNav')).toBe('ابدأ (يحتاج الموقع)');
    cleanup();
    show({ hasFix: true });
    expect(screen.queryByTestId('previewFrom')).toBeNull();
    expect(text('startNav')).toBe('يلا نروح');
  });

  it('the options button says when an avoid flag is on; every button calls its action', () => {
    const calls = show({ routeOptions: new RouteOptions({ avoidFerries: true }) });
    expect(text('routeOptions')).toBe('خيارات (مفعّلة)');
    // Each pair ties a button to its spy. The id is passed to expect as the message, so a failure
    // names the button concerned.
    for (const [id, fn] of [['routeOptions', calls.onOptions], ['addStop', calls.onAddStop], ['startNav', calls.onStart], ['taxiHere', calls.onTaxi], ['savePlace', calls.onSave], ['closePreview', calls.onClose]] as const) {
      fireEvent.click(screen.getByTestId(id));
      expect(fn, id).toHaveBeenCalledTimes(1);
    }
    expect(text('taxiHere')).toBe('تكسي لهون');
    cleanup();
    show();
    expect(text('routeOptions')).toBe('خيارات الطريق');
  });

  it('arrival rounds the expected time to whole seconds', () => {
    // 59.4 s rounds to 59 and stays within 08:00, while 59.5 s rounds to 60 and reaches 08:01.
    expect(arrivalText(new Date(2026, 0, 1, 8, 0, 0), 59.4)).toBe('الوصول \u206608:00\u2069');
    expect(arrivalText(new Date(2026, 0, 1, 8, 0, 0), 59.5)).toBe('الوصول \u206608:01\u2069');
  });
});
