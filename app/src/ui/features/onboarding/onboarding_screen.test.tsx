/*
 * Renders the onboarding screen in a real overlay host and drives it by clicks, with scripted
 * location answers and an in-memory preference store in place of the device. Each test calls setup
 * for a fresh screen, presses buttons by test id, then checks what is on the page, what was stored
 * and whether onDone ran. The map picker is replaced by a stub that hands its props to the tests,
 * so a test closes the page by calling onClose itself. Back presses go through the browser history
 * of the test page, which the tests share, so it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { GeoPoint } from '../../../models/geo';
import { Country, Place } from '../../../models/place';
import { MemoryPrefStore } from '../../../platform/prefs';
import { AppPrefs } from '../../../services/app_prefs';
import type { LocationAccess } from '../../../services/location_service';
import type { PickOnMapScreenProps } from '../search/pick_on_map_screen';
import { OverlayHost } from '../../app/overlay_host';
import { OnboardingScreen } from './onboarding_screen';
import { buildTheme } from '../../kit/mui_theme';
import { flagImageUrl } from '../../kit/country_flag';

/**
 * Holds the props of the stubbed map page's latest render. Tests answer the page through its
 * onClose, with a place or with null.
 */
const pickPage: { current: PickOnMapScreenProps | null } = { current: null };
vi.mock('../search/pick_on_map_screen', () => ({
  PickOnMapScreen: (props: PickOnMapScreenProps) => {
    pickPage.current = props;
    return <div data-testid="pickOnMapScreen">{props.title}</div>;
  },
}));

// Unmounting comes first, then the state on the current history entry is cleared, so that the next
// screen does not start on an entry that still carries the last test's state.
afterEach(() => {
  cleanup();
  window.history.replaceState(null, '');
});

/** The phone's back button, as the browser delivers it. */
async function back() {
  // Going back is asynchronous: the popstate event arrives some time after the call. The listener
  // is therefore added before the call, and the wait sits inside act so that the state updates it
  // causes are rendered before the test goes on.
  await act(async () => {
    await new Promise<void>((resolve) => {
      window.addEventListener('popstate', () => resolve(), { once: true });
      window.history.back();
    });
  });
}

/**
 * The answers are used up in order, one per request. Once the list is empty each further request
 * answers 'denied', so a test lists just the answers it cares about. Pressing skip uses none of
 * them.
 */
function setup(answers: LocationAccess[] = ['granted']) {
  const store = new MemoryPrefStore();
  const prefs = new AppPrefs({ store });
  let release: (() => void) | null = null;
  const location = {
    requests: 0,
    settings: 0,
    hold: false,
    async request(): Promise<LocationAccess> {
      this.requests++;
      // The request is counted before it is held, so a test can see that it began while its answer
      // is still pending.
      if (this.hold) await new Promise<void>((r) => (release = r));
      return answers.shift() ?? 'denied';
    },
    /** What openSettings answers: false in a browser, which cannot open its site settings for a page. */
    settingsOpen: true,
    async openSettings() {
      this.settings++;
      return this.settingsOpen;
    },
  };
  const done = vi.fn();
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <OverlayHost>
        <OnboardingScreen onDone={done} location={location} prefs={prefs} />
      </OverlayHost>
    </ThemeProvider>,
  );
  // The release function is wrapped because the variable is still null when setup returns; the
  // wrapper reads it at the time of the call, when a held request has set it.
  return { store, prefs, location, done, release: () => release?.() };
}

async function click(testId: string) {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
}

describe('onboarding', () => {
  it('introduces the app in the asking state', () => {
    setup();
    expect(screen.getByTestId('brandMark')).toBeTruthy();
    expect(screen.getByTestId('wordmark').textContent).toBe('kazo');
    expect(screen.getByText(/خرائط وملاحة بالعربي/).textContent).toBe('خرائط وملاحة بالعربي، وطلب تكسي من نفس الخريطة.\nبدون حساب.');
    expect(screen.getByTestId('allowLocation').textContent).toBe('اسمح بالموقع');
  });

  it('granting at the first prompt ends at once, with no manual location', async () => {
    const { done, store, prefs } = setup(['granted']);
    await click('allowLocation');
    expect(done).toHaveBeenCalledTimes(1);
    expect(await prefs.onboarded()).toBe(true);
    // A grant calls finish without a place, which skips storing one, so the key must stay unset
    // while the onboarded flag is written.
    expect(await store.getString('manual_location_v1')).toBeNull();
  });

  it('shows "لحظة…" and cannot be pressed again while the request runs', async () => {
    const s = setup(['granted']);
    // Must be set before the click, since the fake reads it as soon as the request starts.
    s.location.hold = true;
    await click('allowLocation');
    const button = screen.getByTestId('allowLocation') as HTMLButtonElement;
    expect(button.textContent).toBe('لحظة…');
    expect(button.disabled).toBe(true);
    // A second press has two barriers: the button is disabled, and allow returns early while busy.
    // The count staying at 1 shows that no second request got through.
    fireEvent.click(button);
    expect(s.location.requests).toBe(1);
    // The held request now answers 'granted', and the same press runs on to finish and onDone.
    await act(async () => s.release());
    expect(s.done).toHaveBeenCalledTimes(1);
  });

  it('skipping shows the denied message and the nine cities without asking', async () => {
    const { location } = setup();
    await click('skipLocation');
    expect(location.requests).toBe(0);
    expect(screen.getByTestId('choosingMessage').textContent).toBe('ما في مشكلة. اختار مدينتك أو حدد نقطة على الخريطة، وفيك تسمح بالموقع بعدين.');
    // The whole list is compared, so a city added, removed or moved in the shared list fails here.
    // The test ids are built from each city's English name.
    const chips = screen.getAllByTestId(/^city_/);
    expect(chips.map((c) => c.getAttribute('data-testid'))).toEqual(['city_Baghdad', 'city_Basra', 'city_Mosul', 'city_Erbil', 'city_Najaf', 'city_Damascus', 'city_Aleppo', 'city_Homs', 'city_Latakia']);
    // The flag is an image, not an emoji a phone without the emoji font shows as an empty box.
    expect(screen.getByTestId('city_Damascus').textContent).toBe('دمشق');
    expect(screen.getByTestId('city_Baghdad').textContent).toBe('بغداد');
    expect(screen.getByTestId('city_Damascus').querySelector('img')?.dataset.testid).toBe('flag_sy');
    expect(screen.getByTestId('city_Baghdad').querySelector('img')?.getAttribute('src')).toBe(flagImageUrl(Country.iq));
    // Skipping sets the access to 'denied', and the settings button is drawn for 'deniedForever'
    // alone.
    expect(screen.queryByTestId('openSettings')).toBeNull();
  });

  // The third column tells whether the settings button is expected. With GPS switched off the
  // button is absent, although the message also speaks of turning something on.
  it.each([
    ['deniedForever', 'الموقع مرفوض نهائيًا. فيك تسمح فيه من إعدادات التطبيق، أو اختار مدينتك.', true],
    ['serviceOff', 'خدمة الموقع (GPS) مطفأة بالجهاز. فيك تشغّلها لاحقًا، أو اختار مدينتك هلق.', false],
  ] as const)('a %s answer explains itself', async (answer, message, settings) => {
    const { location } = setup([answer]);
    await click('allowLocation');
    expect(screen.getByTestId('choosingMessage').textContent).toBe(message);
    expect(screen.queryByTestId('openSettings') !== null).toBe(settings);
    if (settings) {
      expect(screen.getByTestId('openSettings').textContent).toBe('فتح الإعدادات');
      await click('openSettings');
      expect(location.settings).toBe(1);
    }
  });

  it('asking again from the choosing state can still end onboarding', async () => {
    // The first press takes 'denied' and leads to the choosing step; the retry takes 'granted' and
    // finishes from there.
    const { done } = setup(['denied', 'granted']);
    await click('allowLocation');
    expect(screen.getByTestId('retryLocation').textContent).toBe('جرّب السماح بالموقع مرة ثانية');
    await click('retryLocation');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a city chip stores that city as the manual location', async () => {
    const { done, prefs } = setup();
    await click('skipLocation');
    await click('city_Damascus');
    // The stored place is the city's own: the name is the city, the address its country, and the
    // point the centre used for Damascus.
    const manual = await prefs.manualLocation();
    expect(manual?.name).toBe('دمشق');
    expect(manual?.address).toBe('سوريا');
    expect(manual?.point).toEqual(new GeoPoint(33.5138, 36.2765));
    expect(await prefs.onboarded()).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('picking on the map: going back keeps the choosing state, a point is stored', async () => {
    const { done, prefs } = setup();
    await click('skipLocation');
    await act(async () => fireEvent.click(screen.getByText('حدد نقطة على الخريطة')));
    expect(screen.getByTestId('pickOnMapScreen').textContent).toBe('حدد موقعك على الخريطة');
    // Closing with null resolves the awaited page with no place, so finish is not called and the
    // choosing step stays.
    await act(async () => pickPage.current?.onClose(null));
    expect(screen.queryByTestId('pickOnMapScreen')).toBeNull();
    expect(screen.getByTestId('choosingMessage')).toBeTruthy();
    expect(done).not.toHaveBeenCalled();

    await act(async () => fireEvent.click(screen.getByText('حدد نقطة على الخريطة')));
    const pin = new Place('باب توما', 'دمشق', new GeoPoint(33.5142, 36.3153), 'pin');
    await act(async () => pickPage.current?.onClose(pin));
    // Compared as JSON because the place is read back from the store and need not be the same
    // object.
    expect((await prefs.manualLocation())?.toJson()).toEqual(pin.toJson());
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a failing preference store leaves the screen where it is', async () => {
    const { done, store } = setup(['granted']);
    // Making the flag's write fail makes finish reject before it reaches onDone. The click handler
    // does not wait for that promise, so the error surfaces as an unhandled rejection, which the
    // listener below collects.
    vi.spyOn(store, 'setBool').mockRejectedValue(new Error('full'));
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    process.on('unhandledRejection', onError);
    await click('allowLocation');
    // Unhandled rejections are reported after the pending promise callbacks have run, so the test
    // yields one timer turn before it removes the listener.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', onError);
    expect(done).not.toHaveBeenCalled();
    expect(errors).toHaveLength(1);
    expect(screen.getByTestId('onboardingScreen')).toBeTruthy();
  });

  it("the phone's back button on the choosing step returns to the first step, not out of the app", async () => {
    // The single 'denied' is not used by the skip press; it is still there for the prompt further
    // down, which is why the request count is 1 and not 2 at that point.
    const { location } = setup(['denied']);
    await click('skipLocation');
    await back();
    expect(screen.queryByTestId('choosingMessage')).toBeNull();
    expect(screen.getByTestId('allowLocation').textContent).toBe('اسمح بالموقع');
    // A refused prompt reaches the same step, and back leaves it the same way.
    await click('allowLocation');
    expect(location.requests).toBe(1);
    expect(screen.getByTestId('choosingMessage')).toBeTruthy();
    await back();
    expect(screen.getByTestId('allowLocation')).toBeTruthy();
  });

  it('back from a page opened on the choosing step closes only that page', async () => {
    setup();
    await click('skipLocation');
    await act(async () => fireEvent.click(screen.getByText('حدد نقطة على الخريطة')));
    expect(screen.getByTestId('pickOnMapScreen')).toBeTruthy();
    // Two layers are open now, the map page over the choosing step. The first back takes the newer
    // one, the second returns to the first step.
    await back();
    expect(screen.queryByTestId('pickOnMapScreen')).toBeNull();
    expect(screen.getByTestId('choosingMessage')).toBeTruthy();
    await back();
    expect(screen.getByTestId('allowLocation')).toBeTruthy();
  });

  it('refused for good in a browser: "فتح الإعدادات" shows how to allow location for the site', async () => {
    const { location } = setup(['deniedForever']);
    // Makes openSettings answer false, which sends the screen to its help sheet instead.
    location.settingsOpen = false;
    await click('allowLocation');
    await click('openSettings');
    expect(location.settings).toBe(1);
    // The sheet may take a while to appear, so it is awaited with a long limit rather than read at
    // once.
    expect((await screen.findByTestId('locationHelp', {}, { timeout: 10_000 })).textContent).toContain('رمز القفل');
    await click('locationHelpDone');
    await act(async () => {
      // Gives the closing sheet time to leave the page; checked straight after the click, it could
      // still be mounted.
      await new Promise((r) => setTimeout(r, 400));
    });
    expect(screen.queryByTestId('locationHelp')).toBeNull();
    expect(screen.getByTestId('choosingMessage')).toBeTruthy();
  });
});
