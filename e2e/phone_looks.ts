// Journeys that look at a screen in every look and every way a phone is held, and the start they
// share: a phone in that look and size on the app, reporting its position as a phone does.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { feedPosition, openAppPhone, type PositionFeed, type RunningServer } from './harness';

export type Look = 'day' | 'night';
export type LookAndSize = readonly [look: Look, width: number, height: number];

/** Day and night, held upright (412 × 915) and sideways (915 × 412); for `it.each` with "(%s, %d × %d)". */
export const looks = [
  ['day', 412, 915],
  ['night', 412, 915],
  ['day', 915, 412],
  ['night', 915, 412],
] as const satisfies readonly LookAndSize[];

export const uprightLooks = looks.filter(([, width, height]) => height > width);

export interface LookOptions {
  /** More preferences to find in the store at start. */
  prefs?: Record<string, string | boolean | number>;
  /** Where the phone is, reported every second; the journey waits until the map has found it. Without it the phone has no location. */
  position?: { lat: number; lng: number } | null;
  /** The first run: the onboarding not yet done. */
  firstRun?: boolean;
  /** Runs before the page loads (init scripts). */
  beforeLoad?: (context: BrowserContext) => Promise<unknown>;
}

export interface LookPhone {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly errors: string[];
  readonly feed: PositionFeed | null;
  /** Stops the position and closes the phone. */
  close(): Promise<void>;
}

/** A phone in one look and size, on the app's first screen. */
export async function openLook(
  live: { readonly browser: Browser; readonly server: RunningServer },
  look: Look,
  width: number,
  height: number,
  { prefs = {}, position = null, firstRun = false, beforeLoad }: LookOptions = {},
): Promise<LookPhone> {
  const { page, context, errors } = await openAppPhone(live.browser, {
    prefs: { ...(firstRun ? {} : { onboarded_v1: true }), theme_mode_v1: look, ...prefs },
    position,
  });
  await beforeLoad?.(context);
  const feed = position === null ? null : feedPosition(context, position);
  await page.setViewportSize({ width, height });
  await page.goto(live.server.url + '/');
  if (position !== null) await page.locator('[data-testid="mapMyLocation"] svg[data-icon="located"]').waitFor({ timeout: 20_000 });
  return {
    page,
    context,
    errors,
    feed,
    async close() {
      feed?.stop();
      await context.close();
    },
  };
}
