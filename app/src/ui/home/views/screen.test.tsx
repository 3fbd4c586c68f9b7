import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { GeoPoint } from '../../../models/geo';
import { Place } from '../../../models/place';
import { VoiceMode } from '../../../logic/voice_mode';
import type { DarbikMapProps } from '../../map/map_view';
import { buildTheme } from '../../kit/mui_theme';
import { HomeScreen } from './screen';
import { TopColumn } from './top_column';
import { MapButtons } from './map_buttons';
import { OverlayHost } from '../../app/overlay_host';
import { fix, rig } from '../testing/rig';
import { showScreen } from '../testing/show_screen';
import { styleOf } from '../../testing/css';

const mapProps: { current: DarbikMapProps | null; renders: number } = { current: null, renders: 0 };
// vi.mock is hoisted above the imports, so its factory may run before mapProps is initialised.
// That works because only the component's body touches mapProps, and it runs at render time;
// reading it directly in the factory would throw.
vi.mock('../../map/map_view', () => ({
  DarbikMap: (props: DarbikMapProps) => {
    mapProps.current = props;
    mapProps.renders++;
    return <div data-testid="map" />;
  },
}));

beforeEach(() => {
  // The fake clock also moves along with real time, so waits inside libraries still end, while a
  // test can step it by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  mapProps.current = null;
  mapProps.renders = 0;
});
afterEach(() => {
  // Unmount first, while the fake clock is still in place, so timers cleared on the way out belong
  // to the clock that set them.
  cleanup();
  vi.useRealTimers();
});

const show = showScreen;

/**
 * Undefined when the button has no svg; a missing button throws in getByTestId instead.
 */
const iconOf = (testId: string) => screen.getByTestId(testId).querySelector('svg')?.getAttribute('data-icon');

describe('the main screen', () => {
  it('first start without permission or manual location: Baghdad at zoom 11 and the location notice', async () => {
    const r = rig({ access: 'denied' });
    await show(r);
    expect(mapProps.current?.center).toEqual(new GeoPoint(33.3152, 44.3661));
    // Zoom 11 because there is neither a fix nor a manual location; either one would give 14.
    expect(mapProps.current?.zoom).toBe(11);
    expect(mapProps.current?.bottomInset).toBe(190);
    expect(screen.getByTestId('locationNotice').textContent).toContain('الموقع غير مفعّل. البداية: بغداد (يدوي).');
    expect(screen.queryByTestId('offlineNotice')).toBeNull();
    // Set before the click, because pressing the button asks for the permission again. Advancing
    // by 0 ms then lets the pending promises settle inside act.
    r.location.answer = 'granted';
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'اسمح' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    // Exactly one watcher: granting late must start the position watch, and start it only once.
    expect(r.location.watchers).toHaveLength(1);
    expect(screen.queryByTestId('locationNotice')).toBeNull();
  });

  it('opens on the manual location at zoom 14 and names it in the notice', async () => {
    const damascus = new Place('دمشق', 'سوريا', new GeoPoint(33.5138, 36.2765), 'city');
    // The stored place has to be there before the screen mounts, since the map's centre and zoom
    // only matter when it is made.
    await show(rig({ prefs: { manual_location_v1: JSON.stringify(damascus.toJson()) } }));
    expect(mapProps.current?.center).toEqual(damascus.point);
    expect(mapProps.current?.zoom).toBe(14);
    expect(screen.getByTestId('locationNotice').textContent).toContain('البداية: دمشق (يدوي).');
  });

  it('granted without a fix: no location notice and the searching crosshair; a fix turns it located', async () => {
    const r = rig({ access: 'granted' });
    await show(r);
    expect(screen.queryByTestId('locationNotice')).toBeNull();
    // Permission alone is not enough for the located icon; it waits for a position.
    expect(iconOf('mapMyLocation')).toBe('searching');
    act(() => r.location.emit(fix(33.3, 44.4)));
    expect(iconOf('mapMyLocation')).toBe('located');
  });

  it('panning while following loses the active look; tapping again follows', async () => {
    const r = rig({ access: 'granted' });
    await show(r);
    act(() => r.location.emit(fix(33.3, 44.4)));
    fireEvent.click(screen.getByTestId('mapMyLocation'));
    expect(screen.getByTestId('mapMyLocation').getAttribute('data-active')).toBe('true');
    // The stub has no gestures, so the test reports the user's pan through the callback itself.
    act(() => mapProps.current?.onUserMove?.());
    expect(screen.getByTestId('mapMyLocation').getAttribute('data-active')).toBe('false');
    fireEvent.click(screen.getByTestId('mapMyLocation'));
    expect(screen.getByTestId('mapMyLocation').getAttribute('data-active')).toBe('true');
  });

  // The last two columns say whether the map buttons and the explore row are present. In taxi mode
  // buttonsBottom returns null, so the button column is not drawn at all.
  it.each([
    ['explore', true, true],
    ['navigating', true, false],
    ['taxi', false, false],
  ] as const)('offline in %s mode shows the notice (map buttons %s, explore row %s)', async (mode, buttons, row) => {
    const r = rig({ access: 'granted' });
    // Set before mounting, so the screen starts offline instead of going offline later.
    r.net.kinds = ['none'];
    await show(r);
    act(() => r.c._switchMode(mode));
    expect(screen.getByTestId('offlineNotice').textContent).toBe('ما في اتصال بالإنترنت. البحث والمسارات والبلاغات ما بيشتغلوا لحتى يرجع الاتصال.');
    expect(screen.queryByTestId('mapButtons') !== null).toBe(buttons);
    expect(screen.queryByTestId('exploreRow') !== null).toBe(row);
    expect(mapProps.current?.bottomInset).toBe(mode === 'explore' ? 190 : 8);
  });

  it('the location notice shows only in explore mode', async () => {
    const r = rig({ access: 'denied' });
    await show(r);
    act(() => r.c._switchMode('preview'));
    expect(screen.queryByTestId('locationNotice')).toBeNull();
  });

  // The last row is the special one: with speech not ready the icon is muted although the mode is
  // alerts, while the label still names alerts, because it is built from the mode alone.
  it.each([
    [VoiceMode.normal, true, 'loud'],
    [VoiceMode.less, true, 'low'],
    [VoiceMode.alerts, true, 'megaphone'],
    [VoiceMode.off, true, 'muted'],
    [VoiceMode.alerts, false, 'muted'],
  ])('voice %s with speech %s shows the %s icon and names the level', async (mode, ready, icon) => {
    const r = rig();
    await show(r);
    // Written straight into the store, so no real speech engine is needed to reach each
    // combination.
    act(() => r.c.voice.store.setState({ _voiceMode: mode, _ttsReady: ready }));
    expect(iconOf('mapVoice')).toBe(icon);
    expect(screen.getByTestId('mapVoice').getAttribute('aria-label')).toBe('الإرشاد الصوتي: ' + mode.label);
  });

  it('the theme button names the mode, shows the auto icon, moon or sun, and cycles the theme', async () => {
    const r = rig();
    await show(r);
    expect(screen.getByTestId('mapTheme').getAttribute('aria-label')).toBe('نهاري/ليلي (تلقائي)');
    expect(iconOf('mapTheme')).toBe('auto');
    await act(async () => {
      fireEvent.click(screen.getByTestId('mapTheme'));
      await vi.advanceTimersByTimeAsync(0);
    });
    // From auto, the first tap gives night and the second gives day.
    expect(screen.getByTestId('mapTheme').getAttribute('aria-label')).toBe('نهاري/ليلي (ليلي)');
    expect(iconOf('mapTheme')).toBe('moon');
    expect(mapProps.current?.dark).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByTestId('mapTheme'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('mapTheme').getAttribute('aria-label')).toBe('نهاري/ليلي (نهاري)');
    expect(iconOf('mapTheme')).toBe('sun');
  });

  it('a failed day/night switch stacks its notice in the column with the location notice, each with its own button', async () => {
    const r = rig({ access: 'denied' });
    await show(r);
    const retry = vi.fn();
    // The screen must store this function without running it. React treats a function given to a
    // state setter as an updater, so the screen wraps it; otherwise retry would run here, before
    // any press.
    await act(async () => mapProps.current?.onSwitchFailure?.(retry));
    const column = screen.getByTestId('topColumn');
    const notices = [...column.querySelectorAll('[role="status"]')].map((n) => n.getAttribute('data-testid'));
    expect(notices).toEqual(['mapSwitchNotice', 'locationNotice']);
    expect(screen.getByTestId('mapSwitchNotice').textContent).toContain('ما قدرنا نبدّل نمط الخريطة (ما في اتصال).');
    // Remembered to show that the retry button leaves the location permission alone, though both
    // notices are in the same column.
    const asked = r.location.requests;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة' }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(r.location.requests).toBe(asked);
    // Null is how the map says the failure is over, and it takes the notice away.
    await act(async () => mapProps.current?.onSwitchFailure?.(null));
    expect(screen.queryByTestId('mapSwitchNotice')).toBeNull();
  });

  it('the buttons and notices take the look of the map style drawn, not of the theme asked for', async () => {
    const r = rig({ access: 'denied' });
    await show(r);
    const fill = () => styleOf(screen.getByTestId('mapMyLocation').parentElement as HTMLElement, 'background-color');
    const hex = buildTheme('dark').palette.background.paper;
    // Computed styles read as rgb(...), so the theme's hex is converted pair by pair: '#1e2a3b'
    // would give 1e, 2a and 3b, thus rgb(30, 42, 59).
    const nightFill = `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    expect(fill()).toBe('rgb(255, 255, 255)');
    // These nodes are kept to compare by identity after the switch; a remounted view would have
    // new nodes and lose its state, even if it looked the same.
    const button = screen.getByTestId('mapMyLocation');
    const sheet = screen.getByTestId('bottomArea').firstElementChild;
    // Only the drawn style changes here; the chosen theme is not touched, so the new fill can come
    // only from onStyleShown.
    await act(async () => mapProps.current?.onStyleShown?.(true));
    expect(fill()).toBe(nightFill);
    // A change of look keeps the views as they are (nothing under them is made anew).
    expect(screen.getByTestId('mapMyLocation')).toBe(button);
    expect(screen.getByTestId('bottomArea').firstElementChild).toBe(sheet);
    await act(async () => mapProps.current?.onStyleShown?.(false));
    expect(fill()).toBe('rgb(255, 255, 255)');
  });

  it('goes away cleanly: the controller is disposed with the view', async () => {
    const r = rig({ access: 'granted' });
    await show(r);
    cleanup();
    // Unmounting has to dispose the controller even though the test made it, and the position
    // watch and network listener must go with it.
    expect(r.c.ctx.life.alive).toBe(false);
    expect(r.location.watchers).toHaveLength(0);
    expect(r.net.listenerCount).toBe(0);
  });
});

describe('rendering by slice', () => {
  it('a fix in explore mode re-renders the views that show the position and not the others', async () => {
    const r = rig({ access: 'granted' });
    // A profiler reports each commit in which something beneath it rendered, so a view left alone
    // adds nothing.
    const commits = { top: 0, buttons: 0 };
    render(
      <ThemeProvider theme={buildTheme('light')}>
        <OverlayHost>
          <HomeScreen controller={r.c} />
          <Profiler id="top" onRender={() => commits.top++}>
            <TopColumn c={r.c} />
          </Profiler>
          <Profiler id="buttons" onRender={() => commits.buttons++}>
            <MapButtons c={r.c} />
          </Profiler>
        </OverlayHost>
      </ThemeProvider>,
    );
    // Lets the start-up work settle first, so its renders are not counted against the fixes.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(r.c._mode).toBe('explore');
    // Counts are compared with this snapshot, as mounting has already added some.
    const before = { map: mapProps.renders, ...commits };
    act(() => r.location.emit(fix(33.3, 44.4)));
    // The my-location button shows the position: it changed.
    expect(commits.buttons).toBe(before.buttons + 1);
    // getAll, because the home screen has its own button column besides the profiled one; both
    // must follow the shared controller.
    expect(screen.getAllByTestId('mapMyLocation').every((b) => b.querySelector('svg')?.getAttribute('data-icon') === 'located')).toBe(true);
    act(() => r.location.emit(fix(33.31, 44.4)));
    act(() => r.location.emit(fix(33.32, 44.4)));
    // Neither the top column nor the map view shows the position: three fixes left them alone.
    expect(commits.top).toBe(before.top);
    expect(mapProps.renders).toBe(before.map);
    // A change they do show still reaches them.
    act(() => r.net.emit(['none']));
    // Guards against a hollow pass: a top column that had stopped listening would also show no
    // commits for the fixes.
    expect(commits.top).toBe(before.top + 1);
  });
});
