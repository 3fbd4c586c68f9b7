/*
 * Makes the app fail in two ways inside a phone-sized page, then checks both ends: the rows in the
 * server's database and the content type of the requests that carried them.
 */
import { describe, expect, it } from 'vitest';
import { openAppPhone, serverAndBrowser } from './harness';

describe("the app's error reports in a phone browser", () => {
  const live = serverAndBrowser();

  it('sends an uncaught error and an unhandled rejection to the server by beacon, which keeps them without the position', async () => {
    const { page, context } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true } });
    const beacons: string[] = [];
    // A beacon may reach the context's request events without its page's, so the context is listened to.
    context.on('request', (req) => {
      // A missing header is kept as '', so such a request still counts and fails the comparison at
      // the end.
      if (new URL(req.url()).pathname === '/v1/client-errors') beacons.push(req.headers()['content-type'] ?? '');
    });
    await page.goto(live.server.url + '/');
    await page.getByTestId('homeScreen').waitFor({ timeout: 20_000 });
    await page.evaluate(() => {
      // Thrown from a timer, the error reaches the window as uncaught; thrown directly, it would
      // reject `page.evaluate` and end the test.
      setTimeout(() => {
        throw new Error('kazo browser test: lost at 33.312345,44.366112');
      }, 0);
      void Promise.reject(new Error('kazo browser test: a promise nobody waited for'));
    });
    const stored = () => live.server.db.prepare("SELECT kind, message, stack, app_version, page FROM client_errors WHERE message LIKE '%kazo browser test%' ORDER BY id").all() as Record<string, string>[];
    await expect.poll(() => stored().length, { timeout: 10_000 }).toBe(2);
    // The reports may be stored in either order; sorted by kind, 'error' comes first, so `rows[0]`
    // is the thrown one.
    const rows = stored().sort((a, b) => a.kind!.localeCompare(b.kind!));
    expect(rows.map((r) => [r.kind, r.message, r.app_version, r.page])).toEqual([
      ['error', 'Error: kazo browser test: lost at …,…', '1.8', '/'],
      ['unhandledrejection', 'Error: kazo browser test: a promise nobody waited for', '1.8', '/'],
    ]);
    // The stack's first line repeats the message, so its coordinates must be replaced there too.
    expect(rows[0]!.stack).toMatch(/^Error: kazo browser test: lost at …,…\n/);
    expect(rows[0]!.stack).not.toMatch(/33\.31/);
    // A beacon sends its text as plain text.
    await expect.poll(() => beacons.length).toBe(2);
    expect(beacons).toEqual(['text/plain;charset=UTF-8', 'text/plain;charset=UTF-8']);
    await context.close();
  });
});
