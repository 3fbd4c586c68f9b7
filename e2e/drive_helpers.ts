// A drive along the stand-in's route, as a phone's GPS reports it.
import type { CDPSession, Page } from 'playwright-core';

// The stand-in's route from the start to ساحة التحرير is an L: due north along the start's
// longitude to the destination's latitude, then a right turn due east onto شارع السعدون.
export const start = { lat: 33.3152, lng: 44.3661 };
export const dest = { lat: 33.3286, lng: 44.4208 };
export const M_PER_DEG_LAT = 111194.92664455873;
export const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((33.32 * Math.PI) / 180);
export const northM = (dest.lat - start.lat) * M_PER_DEG_LAT;

/** A point `alongM` metres along the route (north leg, then east leg), `besideM` to the south/west of it. */
export function along(alongM: number, besideM = 0): { lat: number; lng: number } {
  if (alongM <= northM) return { lat: start.lat + alongM / M_PER_DEG_LAT, lng: start.lng - besideM / M_PER_DEG_LNG };
  return { lat: dest.lat - besideM / M_PER_DEG_LAT, lng: start.lng + (alongM - northM) / M_PER_DEG_LNG };
}

/** Reports a moving position with its speed and heading, as a phone's GPS does. */
export async function gps(page: Page): Promise<(p: { lat: number; lng: number }, kmh: number, heading: number, waitMs?: number) => Promise<void>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  return async (p, kmh, heading, waitMs = 150) => {
    await cdp.send('Emulation.setGeolocationOverride', { latitude: p.lat, longitude: p.lng, accuracy: 5, speed: kmh / 3.6, heading } as never);
    await page.waitForTimeout(waitMs);
  };
}

/** The main screen with its map drawn and the position found. */
export async function onMainScreen(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.waitForSelector('[data-testid="homeScreen"] canvas.maplibregl-canvas', { timeout: 20_000 });
  await page.locator('[data-testid="mapMyLocation"] svg[data-icon="located"]').waitFor({ timeout: 15_000 });
}

/** From the main screen: search a place by name and preview the routes to its first result. */
export async function previewPlace(page: Page, name = 'ساحة التحرير'): Promise<void> {
  await page.getByTestId('searchBar').click();
  await page.getByTestId('searchField').pressSequentially(name, { delay: 20 });
  const result = page.locator('[data-testid="searchResults"] [data-testid="placeRow"]').first();
  await result.waitFor();
  await result.click();
  await page.getByTestId('routeTime').waitFor({ timeout: 15_000 });
}
