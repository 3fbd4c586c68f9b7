/*
 * Renders the root view over in-memory preferences and checks which first screen follows from the
 * stored onboarded flag. The main screen is stubbed, while onboarding is the real component behind
 * its dynamic import. Two tests hold the flag's read open with a promise they resolve by hand, so
 * the state before the answer can be inspected. Others cover the theme switch and the removal of
 * the page's own start element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryPrefStore, type PrefStore } from '../../platform/prefs';
import { AppPrefs } from '../../services/app_prefs';
import { DarbikApp, startSplashId } from './app';
import { ThemeController } from '../theme';
import type { HomeScreenProps } from '../home/views/screen';
import { styleOf } from '../testing/css';

// Vitest hoists this call above the imports, so `app.tsx` already receives the stub when it loads.
// The tests only ask whether the main screen is present, not what it draws.
vi.mock('../home/views/screen', () => ({ HomeScreen: (_: HomeScreenProps) => <main data-testid="homeScreen" /> }));

afterEach(cleanup);

// Onboarding's code arrives on demand; on a busy machine its first import can take seconds.
const lazyCode = { timeout: 10_000 };

/**
 * With null the store stays empty, so no theme choice is saved. The clock is pinned to noon local
 * time on 1 January 2026 (month 0), so the real hour cannot affect the controller.
 */
function themeWith(mode: string | null) {
  return new ThemeController({ prefs: new AppPrefs({ store: new MemoryPrefStore(mode ? { theme_mode_v1: mode } : {}) }), now: () => new Date(2026, 0, 1, 12) });
}

describe('DarbikApp', () => {
  it('shows the brand colour until the onboarded flag is read, then the onboarding screen', async () => {
    // Does nothing until `getBool` is called; the promise's executor then puts its resolver here,
    // so the test decides when the read ends.
    let answer: (v: boolean | null) => void = () => {};
    const store = new MemoryPrefStore();
    vi.spyOn(store, 'getBool').mockImplementation(() => new Promise((r) => (answer = r)));
    render(<DarbikApp prefs={store} theme={themeWith(null)} onboarding={{ location: { request: async () => 'granted', openSettings: async () => true } }} />);
    expect(getComputedStyle(screen.getByTestId('splash')).backgroundColor).toBe('rgb(11, 79, 77)');
    // Null stands for a flag that was never stored. `act` lets the promise chain and the resulting
    // state update finish before the next check.
    await act(async () => answer(null));
    expect(await screen.findByTestId('onboardingScreen', {}, lazyCode)).toBeTruthy();
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
  });

  it('goes straight to the main screen once onboarded, and onboarding hands over without reading again', async () => {
    const store: PrefStore = new MemoryPrefStore({ onboarded_v1: true });
    render(<DarbikApp prefs={store} theme={themeWith(null)} />);
    expect(await screen.findByTestId('homeScreen', {}, lazyCode)).toBeTruthy();
    // Unmounts the first view, because its `homeScreen` would otherwise still match the query made
    // for the second one.
    cleanup();

    const fresh = new MemoryPrefStore();
    // A spy without its own implementation still reads the store and just counts. Onboarding gets
    // the same store, so a read made there would count too.
    const reads = vi.spyOn(fresh, 'getBool');
    render(<DarbikApp prefs={fresh} theme={themeWith(null)} onboarding={{ prefs: new AppPrefs({ store: fresh }), location: { request: async () => 'granted', openSettings: async () => true } }} />);
    const allow = await screen.findByTestId('allowLocation', {}, lazyCode);
    await act(async () => allow.click());
    expect(await screen.findByTestId('homeScreen', {}, lazyCode)).toBeTruthy();
    // The single read is the one at start: `onDone` sets the state to true directly.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('switches between the day and night brand themes with the theme controller', async () => {
    const theme = themeWith('day');
    render(<DarbikApp prefs={new MemoryPrefStore({ onboarded_v1: true })} theme={theme} />);
    await screen.findByTestId('homeScreen', {}, lazyCode);
    expect(styleOf(document.body, 'background-color')).toBe('rgb(255, 248, 236)');
    await act(async () => theme.cycle());
    expect(theme.mode).toBe('auto');
    await act(async () => theme.cycle());
    expect(theme.mode).toBe('night');
    expect(styleOf(document.body, 'background-color')).toBe('rgb(13, 26, 28)');
    // Matches the 200 of `themeAnimationMs`.
    expect(getComputedStyle(document.body).transition).toContain('200ms');
  });

  it('keeps the start screen of the page until the first screen is chosen, then removes it', async () => {
    // Appended straight to the body, outside any rendered container, so `cleanup` would not take
    // it away; the view itself has to.
    const splash = document.createElement('div');
    splash.id = startSplashId;
    document.body.append(splash);
    let answer: (v: boolean | null) => void = () => {};
    const store = new MemoryPrefStore();
    vi.spyOn(store, 'getBool').mockImplementation(() => new Promise((r) => (answer = r)));
    render(<DarbikApp prefs={store} theme={themeWith(null)} onboarding={{ location: { request: async () => 'granted', openSettings: async () => true } }} />);
    expect(document.getElementById(startSplashId)).toBe(splash);
    await act(async () => answer(true));
    // A synchronous query is enough here, since the main screen is a static import and needs no
    // loading.
    expect(screen.getByTestId('homeScreen')).toBeTruthy();
    expect(document.getElementById(startSplashId)).toBeNull();
  });

  it('keeps the start screen of the page while the onboarding code arrives, and removes it once onboarding shows', async () => {
    const splash = document.createElement('div');
    splash.id = startSplashId;
    document.body.append(splash);
    render(<DarbikApp prefs={new MemoryPrefStore()} theme={themeWith(null)} onboarding={{ location: { request: async () => 'granted', openSettings: async () => true } }} />);
    // The component that removes the element sits inside the same loading boundary as onboarding,
    // so its effect cannot run while that boundary is still waiting.
    expect(document.getElementById(startSplashId)).toBe(splash);
    await screen.findByTestId('onboardingScreen', {}, lazyCode);
    // The splash goes in an effect after the screen's commit, which a busy machine runs a little later.
    await waitFor(() => expect(document.getElementById(startSplashId)).toBeNull());
  });
});
