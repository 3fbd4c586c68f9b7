// Faults of the published contract and of the server's own life: a token checked before the body,
// background jobs that fail out loud, the store closed with the app.
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { newTestDatabase, startTestServer, type TestServer } from './testing/harness';
import type { Store } from './store/store';

const servers: TestServer[] = [];
/**
 * Starts a server and registers it at once, so that a test never has to close its own, even when
 * it fails.
 */
async function server(deps: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const s = await startTestServer(deps);
  servers.push(s);
  return s;
}
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
});

const pickup = { lat: 33.3152, lng: 44.3661 };
const dropoff = { lat: 33.3, lng: 44.395 };

describe('a missing token', () => {
  // The bodies are broken on purpose: cut-off JSON, a report type outside reportTypes, a size
  // outside parcelSizes. An answer about the body instead of a 401 would show that it was looked
  // at before the token.
  it.each([
    ['POST', '/v1/taxi/requests', '{"client_request_id": '],
    ['POST', '/v1/taxi/requests', JSON.stringify({ client_request_id: '', country: 'XX' })],
    ['POST', '/v1/parcel/requests', JSON.stringify({ size: 'huge' })],
    ['POST', '/v1/parcel/quote', JSON.stringify({ country: 'IQ', pickup, dropoff, size: 7 })],
    ['POST', '/v1/taxi/quote', 'not json'],
    ['POST', '/v1/reports', JSON.stringify({ type: 'flood' })],
    ['POST', '/v1/reports/abc/vote', '[]'],
    ['POST', '/v1/company', JSON.stringify({ code: 5 })],
  ])('is a 401 before the body of %s %s is read', async (method, path, raw) => {
    const s = await server();
    // No token and a token that was never issued must get the same answer.
    for (const token of [undefined, 'A'.repeat(43)]) {
      const r = await s.call(method, path, { raw, token });
      expect(r.status).toBe(401);
      expect(r.body).toEqual({ message: 'لازم تسجّل دخول من جديد' });
    }
  });
});

describe('optional enumerations', () => {
  it('take null as absent: a parcel quote without a size, a parcel request without a payer', async () => {
    const s = await server();
    const token = await s.rider();
    const quoted = await s.call('POST', '/v1/parcel/quote', { token, body: { country: 'IQ', pickup, dropoff, size: null } });
    expect(quoted.status).toBe(200);
    // quote() takes a null size to mean a taxi, so the route must settle on a size first. The trip
    // is about 4.1 km by road; the default tariffs make that 5000 for small and 6250 for medium,
    // so a different default would show.
    expect(quoted.body.fare).toBe((await s.call('POST', '/v1/parcel/quote', { token, body: { country: 'IQ', pickup, dropoff, size: 'small' } })).body.fare);
    const parcel = { client_request_id: 'p1', country: 'IQ', pickup, dropoff, size: null, payer: null, note: 'كتب', recipient_name: 'علي', recipient_phone: '07701234567', sender_phone: '07707654321' };
    const made = await s.call('POST', '/v1/parcel/requests', { token, body: parcel });
    expect(made.status).toBe(201);
    expect(made.body.request).toMatchObject({ parcel: { size: 'small', payer: 'sender' } });
  });
});

describe('a known path asked with another method', () => {
  // The expected lists are alphabetical because AllowedMethods sorts them. The ids are made up: a
  // parameter matches any one segment, so the share or order need not exist.
  it.each([
    ['TRACE', '/v1/me', 'GET, HEAD'],
    ['PUT', '/v1/reports', 'GET, HEAD, POST'],
    ['DELETE', '/v1/riders', 'POST'],
    ['GET', '/v1/shares/abc', 'DELETE, POST'],
    ['PATCH', '/v1/taxi/requests/KZ-AAAAAAAA/cancel', 'POST'],
  ])('%s %s is a 405 naming the methods it takes', async (method, path, allow) => {
    const s = await server();
    const port = new URL(s.url).port;
    // fetch refuses to send TRACE; the plain client does not.
    const answer = await new Promise<{ status: number; allow: string | undefined; body: string }>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, method, path }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode!, allow: res.headers.allow, body }));
      });
      // A connection error fails the test at once instead of leaving the promise open until the
      // timeout.
      req.on('error', reject);
      req.end();
    });
    expect(answer).toEqual({ status: 405, allow, body: JSON.stringify({ message: 'هالعنوان ما بيقبل هالنوع من الطلبات' }) });
  });

  it('leaves unknown paths a 404, also under the built app', async () => {
    const s = await server();
    expect((await s.call('PUT', '/v1/nothing')).status).toBe(404);
    // add() skips the catch-all route, so a POST to a page path finds no known methods and stays a
    // 404.
    expect((await s.call('POST', '/some/page')).status).toBe(404);
  });
});

describe('background jobs', () => {
  it('log every failure with the name of the job, and keep running', async () => {
    const lines: Record<string, unknown>[] = [];
    // Each log line is one JSON object; parsing it here lets the test compare fields instead of
    // text.
    const stream = { write: (line: string) => lines.push(JSON.parse(line) as Record<string, unknown>) };
    const database = await newTestDatabase();
    const opened = await database.open();
    let runs = 0;
    const failing: Store = {
      ...opened.store,
      budgets: Object.assign(Object.create(opened.store.budgets) as Store['budgets'], {
        // Only prune is replaced. The other budget methods are still reached through the
        // prototype, and the rest of the store through the spread.
        prune: async () => {
          runs++;
          throw new Error('the disk is gone');
        },
      }),
    };
    const app = await buildApp({ store: failing, maintenanceEveryMs: 20, log: { level: 'error', stream }, closeStore: opened.close });
    await app.ready();
    // A second run proves that the first failure did not end the schedule.
    await expect.poll(() => runs, { timeout: 5_000 }).toBeGreaterThanOrEqual(2);
    // The counter rises before the error is thrown, so the second failure may be logged after the
    // poll has passed; the lines are counted only after closing.
    await app.close();
    const failures = lines.filter((l) => l.msg === 'background job failed');
    expect(failures.length).toBeGreaterThanOrEqual(2);
    expect(failures[0]).toMatchObject({ job: 'maintenance', err: { message: 'the disk is gone' } });
    // Dropped last, once closing the app has closed the store's connection through closeStore.
    await database.drop();
  });

  it('close the store only once the app has closed', async () => {
    const database = await newTestDatabase();
    const opened = await database.open();
    const order: string[] = [];
    const app = await buildApp({
      store: opened.store,
      // Wraps the real close to note its turn, so the store is still closed before the database is
      // dropped.
      closeStore: async () => {
        order.push('store');
        await opened.close();
      },
    });
    // void discards the number push returns, so the hook resolves to nothing.
    app.addHook('onClose', async () => void order.push('app'));
    await app.ready();
    expect(order).toEqual([]);
    await app.close();
    // The app's hook comes first, which means the store was still open while it ran.
    expect(order).toEqual(['app', 'store']);
    await database.drop();
  });
});
