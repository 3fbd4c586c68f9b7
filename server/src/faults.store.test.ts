// Faults of the published contract and of the server's own life: a token checked before the body,
// background jobs that fail out loud, the store closed with the app.
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { newTestDatabase, startTestServer, type TestServer } from './testing/harness';
import type { Store } from './store/store';

const servers: TestServer[] = [];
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
    for (const token of [undefined, 'A'.repeat(43)]) {
      const r = await s.call(method, path, { raw, token });
      expect(r.status).toBe(401);
      expect(r.body).toEqual({ message: 'لازم تسجّل دخول من جديد' });
    }
  });
});

describe('background jobs', () => {
  it('log every failure with the name of the job, and keep running', async () => {
    const lines: Record<string, unknown>[] = [];
    const stream = { write: (line: string) => lines.push(JSON.parse(line) as Record<string, unknown>) };
    const database = await newTestDatabase();
    const opened = await database.open();
    let runs = 0;
    const failing: Store = {
      ...opened.store,
      budgets: Object.assign(Object.create(opened.store.budgets) as Store['budgets'], {
        prune: async () => {
          runs++;
          throw new Error('the disk is gone');
        },
      }),
    };
    const app = await buildApp({ store: failing, maintenanceEveryMs: 20, log: { level: 'error', stream }, closeStore: opened.close });
    await app.ready();
    await expect.poll(() => runs, { timeout: 5_000 }).toBeGreaterThanOrEqual(2);
    await app.close();
    const failures = lines.filter((l) => l.msg === 'background job failed');
    expect(failures.length).toBeGreaterThanOrEqual(2);
    expect(failures[0]).toMatchObject({ job: 'maintenance', err: { message: 'the disk is gone' } });
    await database.drop();
  });

  it('close the store only once the app has closed', async () => {
    const database = await newTestDatabase();
    const opened = await database.open();
    const order: string[] = [];
    const app = await buildApp({
      store: opened.store,
      closeStore: async () => {
        order.push('store');
        await opened.close();
      },
    });
    app.addHook('onClose', async () => void order.push('app'));
    await app.ready();
    expect(order).toEqual([]);
    await app.close();
    expect(order).toEqual(['app', 'store']);
    await database.drop();
  });
});
