// The real server process is killed with SIGKILL while riders write; after a restart on the same
// database every write it had acknowledged must be there.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { noLagGuard, startInstance, type Instance } from './testing/instance';

/**
 * One database serves all rounds, so the last start has to show the writes of every earlier one,
 * through several kills.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kazo-kill-'));
const dbFile = path.join(dir, 'kazo.sqlite');
/**
 * The instance still to be killed, or null when there is none; the final cleanup relies on it.
 */
let running: Instance | null = null;

afterAll(async () => {
  await running?.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

const closed = 'http://127.0.0.1:1';

/** `npm start`'s server process on the test database, map services on a closed port. */
async function startServer(): Promise<string> {
  running = await startInstance({
    ...noLagGuard,
    KAZO_DB: dbFile,
    KAZO_LOG_LEVEL: 'silent',
    KAZO_OSRM_UPSTREAM: closed,
    KAZO_VALHALLA_UPSTREAM: closed,
    KAZO_PHOTON_UPSTREAM: closed,
    KAZO_NOMINATIM_UPSTREAM: closed,
    KAZO_STYLES_UPSTREAM: closed,
  });
  return running.url;
}

async function kill(): Promise<void> {
  const instance = running!;
  // Cleared before the wait, so that the cleanup in afterAll doesn't kill the same instance again.
  running = null;
  await instance.kill('SIGKILL');
}

/**
 * Gives the parsed answer only for a status below 300. A refusal, a lost connection and a body cut
 * off midway all give null; the last is caught because the JSON is awaited inside the try.
 */
async function post(url: string, p: string, token: string | null, body: unknown): Promise<Record<string, unknown> | null> {
  try {
    const res = await fetch(url + p, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (res.status >= 300) return null;
    return (await res.json()) as Record<string, unknown>;
  } catch {
    return null; // the answer never came: not acknowledged
  }
}

/** What the server acknowledged, to be looked for after the restart. */
interface Acknowledged {
  /**
   * One object is shared by all riders of all rounds. Each entry is added only after its answer
   * has arrived, so a missing one is a real loss.
   */
  riders: string[];
  shares: { token: string; id: string; lat: number }[];
  reports: string[];
  orders: { token: string; reference: string }[];
  issueNotes: string[];
}

/** One rider writing as fast as the server answers until `stop` says so. */
async function rider(url: string, round: number, k: number, stop: () => boolean, acked: Acknowledged): Promise<void> {
  const made = await post(url, '/v1/riders', null, {});
  if (!made) return;
  const token = made.token as string;
  acked.riders.push(token);
  // After the kill each post gives null and the loop goes on without recording anything until
  // stop() turns true.
  for (let i = 0; !stop(); i++) {
    // Round 1, rider 2, i 53 gives 33 + 0.1 + 0.02 + 0.0003 = 33.1203. The value is kept with the
    // share and compared exactly after the restart.
    const lat = 33 + round * 0.1 + k * 0.01 + (i % 50) * 0.0001;
    const share = await post(url, '/v1/shares', token, { lat, lng: 44.4, heading: i, dest_lat: 33.35, dest_lng: 44.45, dest_name: `وجهة ${k}-${i}`, arrived: false });
    if (share) acked.shares.push({ token, id: share.id as string, lat });
    // i = 0, 10, ... 90 makes at most ten reports per rider, which is the limit of the default
    // reports budget.
    if (i % 10 === 0 && i < 100) {
      // Reports far enough apart (2 km) that none merges into another.
      const report = await post(url, '/v1/reports', token, { type: 'hazard', lat: 30 + round * 0.5 + k * 0.05 + i * 0.002, lng: 40 + k * 0.05 });
      if (report) acked.reports.push((report.report as { id: string }).id);
    }
    // Remainder 5 here and 7 below keep issues and orders on different turns. Below 150 that is at
    // most 15 of each per rider, under the default limit of 20.
    if (i % 10 === 5 && i < 150) {
      // Round, rider and turn make the note unique, so its text alone identifies the issue in the
      // table.
      const note = `r${round}-k${k}-i${i}`;
      if (await post(url, '/v1/map-issues', token, { kind: 'other', lat, lng: 44.4, note })) acked.issueNotes.push(note);
    }
    if (i % 10 === 7 && i < 150) {
      const order = await post(url, '/v1/taxi/requests', token, { client_request_id: `c${i}`, country: 'IQ', pickup: { lat: 33.3152, lng: 44.3661 }, dropoff: { lat: 33.3, lng: 44.395 } });
      if (order) acked.orders.push({ token, reference: (order.request as { reference: string }).reference });
    }
  }
}

describe('a server killed with SIGKILL during writes', () => {
  it('has kept every write it acknowledged', { timeout: 120_000 }, async () => {
    const acked: Acknowledged = { riders: [], shares: [], reports: [], orders: [], issueNotes: [] };
    for (let round = 0; round < 3; round++) {
      const url = await startServer();
      let stopped = false;
      // The writers get a function rather than the flag's value, so they see it change later.
      const writers = Array.from({ length: 8 }, (_, k) => rider(url, round, k, () => stopped, acked));
      // Kill while the writers are in full flight, at a different moment each round.
      await new Promise((r) => setTimeout(r, 1_500 + round * 700));
      await kill();
      stopped = true;
      // Without this wait a writer of this round could still be running, and adding to the record,
      // when the next one starts.
      await Promise.all(writers);
    }

    const url = await startServer();
    const get = async (p: string, token?: string) => {
      const res = await fetch(url + p, { headers: token ? { authorization: `Bearer ${token}` } : {} });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
    expect(acked.shares.length + acked.reports.length + acked.orders.length + acked.issueNotes.length).toBeGreaterThan(100);

    // Losses are gathered instead of failing at the first, so a failed run names everything that
    // is gone.
    const lost: string[] = [];
    for (const token of acked.riders) if ((await get('/v1/me', token)).status !== 200) lost.push(`rider ${token.slice(0, 6)}`);
    for (const s of acked.shares) {
      const state = (await get(`/s/${s.id}/state`)).body;
      if (state.active !== true || state.lat !== s.lat) lost.push(`share ${s.id}`);
    }
    const seen = new Set<string>();
    for (let round = 0; round < 3; round++) {
      for (let k = 0; k < 8; k++) {
        // The box encloses one rider's reports of one round. Round 1, rider 2 wrote at longitude
        // 40.1, latitudes 30.6 to 30.78; the box runs from 40.09 to 40.11 and from 30.59 to 30.81.
        const [w, sth] = [40 + k * 0.05 - 0.01, 30 + round * 0.5 + k * 0.05 - 0.01];
        const data = (await get(`/v1/reports?bbox=${w},${sth},${w + 0.02},${sth + 0.22}`)).body.data as { id: string }[];
        for (const r of data) seen.add(r.id);
      }
    }
    for (const id of acked.reports) if (!seen.has(id)) lost.push(`report ${id}`);
    for (const o of acked.orders) if ((await get(`/v1/taxi/requests/${o.reference}`, o.token)).status !== 200) lost.push(`order ${o.reference}`);
    // Issue notes are looked up in the database file itself, read-only since the server is still
    // running on it.
    const db = new Database(dbFile, { readonly: true });
    try {
      const notes = new Set((db.prepare('SELECT note FROM map_issues').all() as { note: string }[]).map((r) => r.note));
      for (const note of acked.issueNotes) if (!notes.has(note)) lost.push(`map issue ${note}`);
    } finally {
      db.close();
    }
    expect(lost).toEqual([]);
    await kill();
  });
});
