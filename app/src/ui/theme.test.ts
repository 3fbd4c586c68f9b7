/*
 * Checks the day/night controller, the MUI theme built for each brightness and the two
 * text-direction helpers. The controller tests build their own controller, with an in-memory store
 * where the stored mode matters and a fixed clock where the hour does, so no state passes from one
 * test to the next. Listeners are counted or made to read the store back, which pins both how
 * often they are told and that storing comes first. The theme and text tests are plain tables of
 * inputs and expected values.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPrefStore } from '../platform/prefs';
import { AppPrefs } from '../services/app_prefs';
import { ThemeController, dirOf, ltr } from './theme';
import { buildTheme } from './kit/mui_theme';

/**
 * Months count from 0, so this is 1 June; the date is built from local parts because isNight reads
 * the local hour.
 */
function at(hour: number, minute: number): () => Date {
  return () => new Date(2026, 5, 1, hour, minute);
}

describe('ThemeController', () => {
  it('loads the stored mode and tells its listeners', async () => {
    const controller = new ThemeController({ prefs: new AppPrefs({ store: new MemoryPrefStore({ theme_mode_v1: 'day' }) }) });
    let heard = 0;
    controller.addListener(() => heard++);
    expect(controller.mode).toBe('auto');
    await controller.load();
    expect([controller.mode, heard]).toEqual(['day', 1]);
  });

  it('reads the store once however often start-up asks, and a later load keeps a cycled mode', async () => {
    const store = new MemoryPrefStore({ theme_mode_v1: 'day' });
    // The spy still calls through to the store, so the stored "day" is really loaded while the
    // reads are counted.
    const reads = vi.spyOn(store, 'getString');
    const controller = new ThemeController({ prefs: new AppPrefs({ store }) });
    let heard = 0;
    controller.addListener(() => heard++);
    // Both calls start before the first read resolves, so they must share one pending promise.
    await Promise.all([controller.load(), controller.load()]);
    await controller.cycle();
    await controller.load();
    // Two notifications: one from the shared load, one from the step day → auto. The last load
    // returns the finished promise, so it neither tells again nor brings "day" back.
    expect([reads.mock.calls.length, heard, controller.mode]).toEqual([1, 2, 'auto']);
  });

  it('cycles auto → night → day → auto, storing each step before telling', async () => {
    const store = new MemoryPrefStore();
    const controller = new ThemeController({ prefs: new AppPrefs({ store }) });
    const heard: (string | null)[] = [];
    controller.addListener(() => {
      // Pairs the mode with what the store holds at the time of telling; if listeners heard before
      // the write, the first pair could not be night:night.
      void store.getString('theme_mode_v1').then((stored) => heard.push(`${controller.mode}:${stored}`));
    });
    for (let i = 0; i < 3; i++) await controller.cycle();
    // Nothing awaits the listener's read, so this gives the last one a further microtask turn to
    // land.
    await Promise.resolve();
    expect(heard).toEqual(['night:night', 'day:day', 'auto:auto']);
    expect(controller.mode).toBe('auto');
  });

  // The rows sit on both sides of each boundary: 5:59 is night and 6:00 is not, 17:59 is day and
  // 18:00 is not.
  it.each([
    [5, 59, true],
    [6, 0, false],
    [12, 0, false],
    [17, 59, false],
    [18, 0, true],
    [0, 0, true],
  ])('in auto at %i:%i is night: %s', (hour, minute, night) => {
    expect(new ThemeController({ now: at(hour, minute) }).isNight).toBe(night);
  });

  it('follows a chosen mode whatever the hour', async () => {
    const controller = new ThemeController({ prefs: new AppPrefs({ store: new MemoryPrefStore() }), now: at(12, 0) });
    await controller.cycle();
    // At noon auto would give day, so a true here can only come from the chosen mode.
    expect([controller.mode, controller.isNight]).toEqual(['night', true]);
    await controller.cycle();
    expect([controller.mode, controller.isNight]).toEqual(['day', false]);
  });
});

describe('buildTheme', () => {
  it.each([
    ['light', '#0B4F4D', '#FFFFFF', '#FFF8EC', '#122026'],
    ['dark', '#5CC8BE', '#16292B', '#0D1A1C', '#FFFFFF'],
  ] as const)('gives the %s brand values', (brightness, primary, paper, background, text) => {
    const theme = buildTheme(brightness);
    expect(theme.direction).toBe('rtl');
    expect(theme.palette.mode).toBe(brightness);
    expect(theme.palette.primary.main).toBe(primary);
    expect(theme.palette.secondary.main).toBe('#F5A623');
    // toEqual compares the whole object, so an extra background colour in the theme would fail
    // here as well.
    expect(theme.palette.background).toEqual({ default: background, paper });
    expect(theme.palette.text.primary).toBe(text);
    expect(theme.typography.fontFamily).toContain('Almarai');
    expect(theme.components?.MuiCard?.defaultProps?.elevation).toBe(3);
  });
});

describe('text direction', () => {
  it('wraps a run in left-to-right isolate marks', () => {
    expect(ltr('+964 770')).toBe('\u2066+964 770\u2069');
  });

  // One Arabic letter anywhere makes the text right-to-left, even after Latin ones; text with
  // none, the empty string included, reads left-to-right.
  it.each([
    ['Mall 5', 'ltr'],
    ['', 'ltr'],
    ['Cafe ش 12', 'rtl'],
    ['بغداد', 'rtl'],
  ] as const)('%j reads %s', (text, dir) => {
    expect(dirOf(text)).toBe(dir);
  });
});
