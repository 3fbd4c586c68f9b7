/*
 * Drives the error report endpoint on a running test server and checks what is answered, what
 * lands in the client_errors table and what is logged. Each test starts its own server through
 * `server()`, which remembers it so that the hook after the test can close it. Reports go in by
 * POST; their traces are then read back through plain SQL, the captured log or the operations
 * endpoint. The last test also moves the server's clock by hand, so the ageing of reports needs no
 * waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultRateLimits } from '../domain/rate_limit';
import { sweep } from '../maintenance';
import { startTestServer, type TestServer } from '../testing/harness';

const admin = 'ops-secret-0123456789';
const report = { kind: 'error', message: 'TypeError: x is undefined', stack: 'at a (app.js:1:2)\nat b (app.js:3:4)', version: '1.8', page: '/' };

const servers: TestServer[] = [];
/**
 * `deps` is spread last, so a test can add a log stream or rate limits and could also replace the
 * admin token.
 */
async function server(deps: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const s = await startTestServer({ adminToken: admin, ...deps });
  servers.push(s);
  return s;
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so none is closed a second time
  // after a later test.
  for (const s of servers.splice(0)) await s.close();
});

describe("the app's error reports", () => {
  it('are kept as sent, as JSON or as the plain text a beacon sends, without a token', async () => {
    const lines: Record<string, unknown>[] = [];
    // The route logs at warn, so this level lets its line through; parsing each line makes its
    // fields testable.
    const s = await server({ log: { level: 'warn', stream: { write: (line: string) => lines.push(JSON.parse(line) as Record<string, unknown>) } } });
    expect(await s.call('POST', '/v1/client-errors', { body: report })).toMatchObject({ status: 202, body: { ok: true } });
    // The null stack is accepted like a missing one and comes back from the table as an empty
    // string.
    const beacon = await s.call('POST', '/v1/client-errors', { raw: JSON.stringify({ ...report, kind: 'unexpected', stack: null }), headers: { 'content-type': 'text/plain;charset=UTF-8' } });
    expect(beacon.status).toBe(202);
    expect(await s.rows('SELECT kind, message, stack, app_version, page FROM client_errors ORDER BY id')).toEqual([
      { kind: 'error', message: report.message, stack: report.stack, app_version: '1.8', page: '/' },
      { kind: 'unexpected', message: report.message, stack: '', app_version: '1.8', page: '/' },
    ]);
    const logged = lines.filter((l) => l.msg === 'client error');
    expect(logged).toHaveLength(2);
    expect(logged[0]).toMatchObject({ clientError: { kind: 'error', message: report.message, page: '/' } });
  });

  it('are counted for operations: the last day, the most frequent, the latest', async () => {
    const s = await server();
    for (let i = 0; i < 3; i++) await s.call('POST', '/v1/client-errors', { body: report });
    await s.call('POST', '/v1/client-errors', { body: { ...report, message: 'RangeError' } });
    const seen = await s.call('GET', '/ops/client-errors', { token: admin });
    expect(seen.status).toBe(200);
    // Three reports of one message and one of another: 4 in total, grouped as 3 and 1 with the
    // larger group first.
    expect(seen.body).toMatchObject({ last_day: 4, kept: 4, common: [{ kind: 'error', message: report.message, count: 3 }, { message: 'RangeError', count: 1 }] });
    expect((seen.body.latest as unknown[])[0]).toMatchObject({ message: 'RangeError', version: '1.8', page: '/' });
    expect((await s.call('GET', '/ops/client-errors', { token: 'not-the-admin-token' })).status).toBe(401);
  });

  it.each([
    ['a stack over 2 KB', { ...report, stack: 'x'.repeat(2049) }, 400],
    ['a message over 500 characters', { ...report, message: 'x'.repeat(501) }, 400],
    ['an unknown kind', { ...report, kind: 'warning' }, 400],
    ['no version', { ...report, version: '' }, 400],
    ['a body over 8 KB', { ...report, stack: 'x'.repeat(2000), message: 'y'.repeat(500), page: '/'.repeat(200), padding: 'z'.repeat(9000) }, 413],
  ])('refuse %s', async (_name, body, status) => {
    const s = await server();
    expect((await s.call('POST', '/v1/client-errors', { body })).status).toBe(status);
    // A refused report must leave no row, whichever limit it broke.
    expect(await s.rows('SELECT COUNT(*) AS n FROM client_errors')).toEqual([{ n: 0 }]);
  });

  it('spend a budget of the sending address, and old ones are swept', async () => {
    const s = await server({ rateLimits: { ...defaultRateLimits(), clientErrors: { name: 'client-errors', limit: 2, windowMs: 60_000 } } });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await s.call('POST', '/v1/client-errors', { body: report })).status);
    // The budget is 2, so the third report from the same address gets 429 and is not stored; that
    // is why the later sweep finds 2 and not 3.
    expect(statuses).toEqual([202, 202, 429]);
    s.clock.advance(13 * 24 * 3_600_000);
    expect(await sweep(s.store, defaultRateLimits(), s.clock.now().getTime())).toMatchObject({ clientErrors: 0 });
    // 13 days were too few for the sweep to remove anything; 2 more make 15, and both reports go.
    s.clock.advance(2 * 24 * 3_600_000);
    expect(await sweep(s.store, defaultRateLimits(), s.clock.now().getTime())).toMatchObject({ clientErrors: 2 });
    expect(await s.rows('SELECT COUNT(*) AS n FROM client_errors')).toEqual([{ n: 0 }]);
  });
});
