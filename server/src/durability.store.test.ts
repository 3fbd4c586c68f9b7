// An instance killed with SIGKILL in the middle of writes: every write it acknowledged is there afterwards.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { newPostgresDatabase, testStoreKind } from './testing/harness';
import { newRider, noLagGuard, send, startInstance, type Instance } from './testing/instance';

/**
 * Everything a test starts or creates is registered in these lists, so the cleanup also reaches it
 * when an assertion fails halfway. splice(0) empties them, leaving nothing to clean twice.
 */
const running: Instance[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // Processes end first, because a SQLite file may still be open in one while its directory is
  // being deleted.
  await Promise.all(running.splice(0).map((i) => i.kill('SIGKILL')));
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Called once per test: both starts get the same settings object, which is what puts the second
 * instance on the first one's database.
 */
async function databaseSettings(): Promise<Record<string, string>> {
  if (testStoreKind() === 'postgres') return { ...noLagGuard, DATABASE_URL: await newPostgresDatabase() };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kazo-kill-'));
  dirs.push(dir);
  return { ...noLagGuard, KAZO_DB: path.join(dir, 'kazo.sqlite') };
}

/**
 * The step is written into dest_name so that a later read tells which write it shows. The heading
 * wraps: step 725 gives 5.
 */
const state = (step: number) => ({ lat: 33.3, lng: 44.4, heading: step % 360, dest_lat: 33.35, dest_lng: 44.45, dest_name: `خطوة ${step}`, arrived: false });

describe('SIGKILL during writes', () => {
  it('loses no acknowledged share, share update or order', { timeout: 60_000 }, async () => {
    const settings = await databaseSettings();
    const first = await startInstance(settings);
    running.push(first);
    const riders = await Promise.all(Array.from({ length: 6 }, () => newRider(first.url)));

    const shares: { id: string; token: string }[] = [];
    const lastUpdate = new Map<string, number>();
    const orders: { reference: string; token: string; clientId: string }[] = [];
    let stop = false;
    const worker = async (token: string, w: number): Promise<void> => {
      let share: string | null = null;
      for (let step = 0; !stop && step < 10_000; step++) {
        try {
          // Step 0 makes a share, 1 and 2 update it, 3 places an order (3 % 7 is 3), 4 makes the
          // next share. At step 24 both conditions hold and the share wins.
          if (share === null || step % 4 === 0) {
            const r = await send(first.url, 'POST', '/v1/shares', { token, body: state(step) });
            if (r.status !== 201) continue;
            share = r.body.id as string;
            shares.push({ id: share, token });
          } else if (step % 7 === 3 && orders.filter((o) => o.token === token).length < 15) {
            const clientId = `kill-${w}-${step}`;
            const r = await send(first.url, 'POST', '/v1/taxi/requests', { token, body: { client_request_id: clientId, country: 'IQ', pickup: { lat: 33.3152, lng: 44.3661 }, dropoff: { lat: 33.3, lng: 44.395 } } });
            if (r.status === 201) orders.push({ reference: (r.body.request as { reference: string }).reference, token, clientId });
          } else {
            const r = await send(first.url, 'POST', `/v1/shares/${share}`, { token, body: state(step) });
            // Recorded only after the answer, so the map holds acknowledged steps. The worker
            // awaits each request, so a share's steps only rise.
            if (r.status === 200) lastUpdate.set(share, step);
          }
        } catch {
          return; // the instance is gone
        }
      }
    };
    const load = Promise.all(riders.map((t, w) => worker(t, w)));
    while (shares.length + lastUpdate.size < 120) await new Promise((r) => setTimeout(r, 10));
    // Killed before stop is set, so that requests are still under way. Awaiting the load
    // afterwards leaves the three records final before they are compared.
    await first.kill('SIGKILL');
    stop = true;
    await load;

    const second = await startInstance(settings);
    running.push(second);
    for (const s of shares) expect((await send(second.url, 'GET', `/s/${s.id}/state`)).body.active).toBe(true);
    // If step 5 and 6 were answered and 7 was under way, the restarted instance may show 6 or 7,
    // but 5 is a loss.
    for (const [id, step] of lastUpdate) {
      const seen = (await send(second.url, 'GET', `/s/${id}/state`)).body;
      // A write sent but not yet answered may have landed too; nothing older than the last answer may show.
      expect(Number(/\d+/.exec(String(seen.dest_name))![0])).toBeGreaterThanOrEqual(step);
    }
    for (const o of orders) expect((await send(second.url, 'GET', `/v1/taxi/requests/${o.reference}`, { token: o.token })).status).toBe(200);
    // The loops above pass on empty lists; this makes sure there was something to lose.
    expect(shares.length).toBeGreaterThan(10);
  });
});
