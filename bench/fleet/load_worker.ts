// One load worker: plays its slice of the fleet (drivers i with i % workers === index) against the
// instances, each driver's requests at their own rhythm, open loop: a request goes out when it is
// due, whether or not earlier ones were answered, and its time is counted from when it was due,
// so a server that falls behind shows it in the latencies. Node's own HTTP client, keep-alive.

import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { GeoPoint } from '../../app/src/models/geo';
import { encodePolyline6 } from '../../app/src/services/routing';
import { area, boxHalfDeg, lcg, periods, roadSpacingCells, roles, samplesPerCall, tokenOf, type RequestKind } from './fleet_model';
import type { Acks, KindStats, StepStats, ToWorker, WorkerInit } from './protocol';

const init = workerData as WorkerInit;
const port = parentPort!;
const cellDeg = 0.0015;
/**
 * Used for the socket timeout of a request and, with a second added, for how long `settled` waits.
 */
const timeoutMs = 10_000;
const reportTypes = ['jam', 'accident', 'police', 'closure', 'hazard', 'pothole', 'bump', 'camera'];

/**
 * One connection pool per instance. Beyond `socketsPerInstance` requests queue inside the agent,
 * and that wait is part of the measured latency because time runs from the due moment.
 */
const agents = init.bases.map(() => new http.Agent({ keepAlive: true, maxSockets: init.socketsPerInstance }));
const bases = init.bases.map((b) => new URL(b));
/**
 * The seed differs by worker, so the slices do not play the same sequence.
 */
const random = lcg(1000 + init.index);

// --- what each driver is doing -------------------------------------------------------------

interface Driver {
  readonly i: number;
  readonly token: string;
  readonly address: string;
  /** Along a road running east–west (fixed ci) or north–south (fixed cj). */
  readonly eastWest: boolean;
  /**
   * The cell number that stays constant on the driver's road: ci when `eastWest`, otherwise cj.
   * `along` is the other one and changes in `drive`.
   */
  readonly fixed: number;
  along: number;
  step: 1 | -1;
  /**
   * Null when no share exists, a placeholder while the start request is unanswered, then the
   * server's id.
   */
  shareId: string | null;
  shareSeq: number;
  /**
   * Null when the next taxi turn should submit; set with a placeholder reference from the submit
   * until its answer arrives.
   */
  order: { ref: string; clientId: string } | null;
  orders: number;
}

const ciMin = Math.ceil((area.lat - area.half) / cellDeg);
const ciMax = Math.floor((area.lat + area.half) / cellDeg);
const cjMin = Math.ceil((area.lng - area.half) / cellDeg);
const cjMax = Math.floor((area.lng + area.half) / cellDeg);
/**
 * Picks a road by the same rule as the fill: the first multiple of the spacing at or above `min`
 * (21867 gives 21880), plus a random whole number of spacings.
 */
const roadLine = (min: number, max: number): number => {
  const first = Math.ceil(min / roadSpacingCells) * roadSpacingCells;
  return first + Math.floor(random() * Math.floor((max - first) / roadSpacingCells)) * roadSpacingCells;
};

/**
 * The address packs the index into the last three bytes, so drivers look like separate clients: i
 * = 70,000 becomes 10.1.17.112. The draws happen in the order of the properties, so reordering
 * them changes the fleet that a seed produces.
 */
function newDriver(i: number): Driver {
  const eastWest = random() < 0.5;
  return {
    i,
    token: tokenOf(i),
    address: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
    eastWest,
    fixed: eastWest ? roadLine(ciMin, ciMax) : roadLine(cjMin, cjMax),
    along: eastWest ? cjMin + Math.floor(random() * (cjMax - cjMin)) : ciMin + Math.floor(random() * (ciMax - ciMin)),
    step: random() < 0.5 ? 1 : -1,
    shareId: null,
    shareSeq: 0,
    order: null,
    orders: 0,
  };
}

const at5 = (v: number): number => Number(v.toFixed(5));

/**
 * Turns the driver's two cell numbers back into degrees. It reads the place `drive` last left, so
 * box reads, reports and trips start from where the traffic samples ended.
 */
function position(d: Driver): { lat: number; lng: number } {
  const [ci, cj] = d.eastWest ? [d.fixed, d.along] : [d.along, d.fixed];
  return { lat: ci * cellDeg, lng: cj * cellDeg };
}

/** A minute of driving at about 36 km/h: four cells, three samples in each. */
function drive(d: Driver): { lat: number; lng: number; dir: number; kmh: number }[] {
  const samples = [];
  const [lo, hi] = d.eastWest ? [cjMin, cjMax] : [ciMin, ciMax];
  for (let k = 0; k < samplesPerCall; k++) {
    // Moves before samples 0, 3, 6 and 9. At the end of the road the driver turns round first and
    // then moves, so `along` stays between `lo` and `hi`.
    if (k % 3 === 0) {
      if (d.along + d.step < lo || d.along + d.step > hi) d.step = d.step === 1 ? -1 : 1;
      d.along += d.step;
    }
    const { lat, lng } = position(d);
    // The same direction numbers as in the fill: 2 and 6 for rising and falling cj, 0 and 4 for
    // rising and falling ci. Taken after a possible turn, so it fits the move just made.
    const dir = d.eastWest ? (d.step === 1 ? 2 : 6) : d.step === 1 ? 0 : 4;
    samples.push({ lat: at5(lat), lng: at5(lng), dir, kmh: Math.round(15 + random() * 50) });
  }
  return samples;
}

const f4 = (v: number): string => v.toFixed(4);
/**
 * Longitude comes before latitude, lower corner first: 33.3, 44.4 with halves of 0.06 gives
 * `44.3400,33.2400,44.4600,33.3600`.
 */
function boxAround(lat: number, lng: number, halfLat: number, halfLng: number): string {
  return `${f4(lng - halfLng)},${f4(lat - halfLat)},${f4(lng + halfLng)},${f4(lat + halfLat)}`;
}

// --- recording -----------------------------------------------------------------------------

const steps = new Map<number, StepStats>();
/**
 * The step new requests are booked under. It starts at the same value as `interlude`, which means
 * no step is being measured.
 */
let currentStep = -1;
/**
 * Open requests by the step they were sent in. `send` adds one and `finish` takes it off;
 * `settled` waits on these counts.
 */
const inFlightByStep = new Map<number, number>();

/**
 * Creates the entries on first use, so a request sent between steps also finds a place to record
 * its result.
 */
function statsOf(step: number, kind: RequestKind): KindStats {
  let s = steps.get(step);
  if (!s) {
    s = { kinds: {}, lagMs: [] };
    steps.set(step, s);
  }
  return (s.kinds[kind] ??= { latencies: [], ok: 0, errors: {}, refusedMs: [], refusedAtS: [] });
}

const acks: Acks = {
  riders: [],
  reports: [],
  votes: [],
  trafficAcked: 0,
  trafficUnsure: 0,
  shares: [],
  orders: [],
  sameOrderTwice: 0,
  differentOrderTwice: 0,
};
/** share id → [highest acknowledged eta_s, highest sent] */
const shareSeqs = new Map<string, { driver: number; acked: number; sent: number }>();
/** report id + rider → the last vote acknowledged, and whether an unanswered one came after it */
const votesSent = new Map<string, { report: string; driver: number; acked: boolean | null; unsure: boolean[] }>();

interface Outcome {
  status: number;
  body: string | null;
}

/** One request, due at `dueMs` (performance clock); `done` sees the status and, when asked for, the body. */
function send(kind: RequestKind, instance: number, method: string, path: string, opts: { token?: string; address: string; body?: unknown; wantBody?: boolean; expect: readonly number[] }, dueMs: number, done?: (o: Outcome | null) => void): void {
  // Captured now because `currentStep` may have moved on when the answer comes; the result belongs
  // to the step that sent the request.
  const step = currentStep;
  inFlightByStep.set(step, (inFlightByStep.get(step) ?? 0) + 1);
  const started = performance.now();
  // How late this worker itself was in sending. A high lag means that the load generator, not the
  // server, accounts for part of the latency.
  steps.get(step)?.lagMs.push(started - dueMs);
  const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  const headers: Record<string, string> = { accept: 'application/json', 'accept-encoding': 'gzip, deflate, br', 'x-forwarded-for': opts.address };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (payload !== undefined) {
    headers['content-type'] = 'application/json';
    // Counted in bytes, not characters: the Arabic names in some bodies take more than one byte a
    // letter, and a short length would cut the JSON off.
    headers['content-length'] = String(Buffer.byteLength(payload));
  }
  let finished = false;
  const finish = (o: Outcome | null, error: string | null): void => {
    // A timeout destroys the request, which can raise an error event as well. The first outcome
    // wins, so a request is counted once and the in-flight count drops once.
    if (finished) return;
    finished = true;
    const s = statsOf(step, kind);
    if (error === null && o !== null && opts.expect.includes(o.status)) {
      s.ok++;
      s.latencies.push(performance.now() - dueMs);
    } else {
      // Failures are counted under the transport error's name or the unexpected status, such as
      // `timeout` or `503`. Their times stay out of `latencies`; a 503 is also kept with its wait
      // and the clock second.
      const key = error ?? String(o?.status);
      s.errors[key] = (s.errors[key] ?? 0) + 1;
      if (o?.status === 503) {
        s.refusedMs.push(performance.now() - dueMs);
        s.refusedAtS.push(Math.floor(Date.now() / 1000));
      }
    }
    inFlightByStep.set(step, (inFlightByStep.get(step) ?? 1) - 1);
    // Callers get the outcome only for an expected status. Null covers refusals, timeouts and
    // broken connections alike, so to them it means "not confirmed".
    done?.(error === null && o !== null && opts.expect.includes(o.status) ? o : null);
  };
  const base = bases[instance]!;
  const req = http.request({ host: base.hostname, port: base.port, method, path, headers, agent: agents[instance] }, (res) => {
    const chunks: Buffer[] = [];
    // The listener stays even when the body is not wanted: unread data would keep `end` from
    // firing and the socket from going back to the pool.
    res.on('data', (c: Buffer) => {
      if (opts.wantBody) chunks.push(c);
    });
    res.on('end', () => finish({ status: res.statusCode ?? 0, body: opts.wantBody ? Buffer.concat(chunks).toString('utf8') : null }, null));
    res.on('error', () => finish(null, 'reset'));
  });
  // Fires after 10 s without activity on the socket. The error from `destroy` comes later than the
  // direct call to `finish`, so this is recorded as `timeout`.
  req.setTimeout(timeoutMs, () => {
    req.destroy();
    finish(null, 'timeout');
  });
  req.on('error', (e: NodeJS.ErrnoException) => finish(null, e.code ?? 'transport'));
  req.end(payload);
}

/**
 * A missing body and malformed JSON both give null, so callers test one case.
 */
const json = (o: Outcome | null): Record<string, unknown> | null => {
  if (!o?.body) return null;
  try {
    return JSON.parse(o.body) as Record<string, unknown>;
  } catch {
    return null;
  }
};

// --- the actions ---------------------------------------------------------------------------

type Action = 'traffic' | 'boxRead' | 'tripStart' | 'report' | 'vote' | 'share' | 'sharePage' | 'taxi' | 'newRider';

/**
 * Spreads drivers over the instances by index: with two, driver 4 has home 0 and other 1. With a
 * single instance both functions name the same one.
 */
const home = (d: Driver): number => d.i % bases.length;
const other = (d: Driver): number => (d.i + 1) % bases.length;
let newRiders = 0;

/** Runs one action of a driver; answers the time after which it comes again (null: never). */
function act(d: Driver, action: Action, dueMs: number): number | null {
  switch (action) {
    case 'traffic': {
      const samples = drive(d);
      send('traffic', home(d), 'POST', '/v1/traffic', { token: d.token, address: d.address, body: { samples }, expect: [200] }, dueMs, (o) => {
        // Without a confirmation the server may or may not have stored the samples, so they go
        // into a separate count instead of being treated as lost.
        if (o) acks.trafficAcked += samples.length;
        else acks.trafficUnsure += samples.length;
      });
      return periods.traffic;
    }
    case 'boxRead': {
      const { lat, lng } = position(d);
      send('box read', home(d), 'GET', `/v1/reports?bbox=${boxAround(lat, lng, boxHalfDeg, boxHalfDeg)}`, { address: d.address, expect: [200] }, dueMs);
      return periods.boxRead;
    }
    case 'tripStart': {
      // A trip of 5–25 km from here along the road grid (one corner): the reports along its route.
      const { lat, lng } = position(d);
      const span = 0.05 + random() * 0.2;
      const bearing = random() * 2 * Math.PI;
      // The end point is clamped to the city. From 0.05 to 0.25 degrees are drawn as the distance,
      // so near the edge a trip can come out shorter.
      const toLat = Math.max(area.lat - area.half, Math.min(area.lat + area.half, lat + span * Math.cos(bearing)));
      const toLng = Math.max(area.lng - area.half, Math.min(area.lng + area.half, lng + span * Math.sin(bearing)));
      // Two legs: first along the starting latitude to the target longitude, then along that
      // longitude to the target.
      const shape = encodePolyline6([new GeoPoint(lat, lng), new GeoPoint(lat, toLng), new GeoPoint(toLat, toLng)]);
      send('trip read', home(d), 'POST', '/v1/reports/along', { address: d.address, body: { shape, width_m: 500 }, expect: [200] }, dueMs);
      return periods.tripStart;
    }
    case 'report': {
      const { lat, lng } = position(d);
      const type = reportTypes[Math.floor(random() * reportTypes.length)]!;
      send('report', home(d), 'POST', '/v1/reports', { token: d.token, address: d.address, body: { type, lat, lng }, wantBody: true, expect: [200, 201] }, dueMs, (o) => {
        const report = json(o)?.report as { id?: string } | undefined;
        // A 200 answer is noted as merged into an existing report, a 201 as a new one.
        if (report?.id) acks.reports.push({ id: report.id, merged: o!.status === 200 });
      });
      return periods.report;
    }
    case 'vote': {
      // A live report of the fill (every fourth is live, none ends during the run).
      const id = `fleet-${(Math.floor(random() * (init.reports / 4)) * 4).toString(36).padStart(8, '0')}`;
      const still = random() < 0.7;
      const key = `${id}|${d.i}`;
      // Reused when the same driver votes on the same report again. A confirmed vote replaces the
      // last one and clears `unsure`; votes without confirmation after it pile up there, since one
      // of them may still have counted.
      const entry = votesSent.get(key) ?? { report: id, driver: d.i, acked: null, unsure: [] };
      votesSent.set(key, entry);
      send('vote', home(d), 'POST', `/v1/reports/${id}/vote`, { token: d.token, address: d.address, body: { still }, expect: [200] }, dueMs, (o) => {
        if (o) {
          entry.acked = still;
          entry.unsure = [];
        } else entry.unsure.push(still);
      });
      return periods.vote;
    }
    case 'share': {
      const { lat, lng } = position(d);
      const state = { lat, lng, heading: d.eastWest ? 90 : 0, dest_lat: area.lat, dest_lng: area.lng, dest_name: 'ساحة التحرير', eta_s: 0, left_m: 5000, arrived: false };
      if (d.shareId === null) {
        // Set before the request goes out, so the next turn 15 s later does not start a second
        // share. If the start fails it returns to null and a later turn tries again.
        d.shareId = '';
        send('share start', home(d), 'POST', '/v1/shares', { token: d.token, address: d.address, body: state, wantBody: true, expect: [201] }, dueMs, (o) => {
          const id = json(o)?.id;
          if (typeof id === 'string') {
            d.shareId = id;
            shareSeqs.set(id, { driver: d.i, acked: 0, sent: 0 });
          } else d.shareId = null;
        });
        return periods.shareUpdate;
      }
      if (d.shareId === '') return periods.shareUpdate;
      const id = d.shareId;
      // Numbers the updates from 1 and travels as `eta_s`, so the state the server holds shows
      // which update it came from. The start sends 0.
      const seq = ++d.shareSeq;
      // Present for sure: the entry is made in the same callback that stores the id.
      const seqs = shareSeqs.get(id)!;
      seqs.sent = seq;
      send('share update', home(d), 'POST', `/v1/shares/${id}`, { token: d.token, address: d.address, body: { ...state, eta_s: seq }, expect: [200] }, dueMs, (o) => {
        // Answers can arrive out of order, so the mark only rises: if 7 is confirmed before 6, it
        // stays at 7.
        if (o && seq > seqs.acked) seqs.acked = seq;
      });
      return periods.shareUpdate;
    }
    case 'sharePage': {
      // The viewer, on another phone, reaches the other instance.
      if (d.shareId) send('share page', other(d), 'GET', `/s/${d.shareId}/state`, { address: `192.168.${(d.i >> 8) & 255}.${d.i & 255}`, expect: [200] }, dueMs);
      // The page timer keeps running while there is no share to look at, so polling begins on the
      // first turn after one exists.
      return periods.sharePage;
    }
    case 'taxi': {
      if (d.order === null) {
        const { lat, lng } = position(d);
        // New for each order, so driver 7 sends `fleet-7-1`, then `fleet-7-2`. Both copies of a
        // doubled submit share the same body and id.
        const clientId = `fleet-${d.i}-${++d.orders}`;
        const body = {
          client_request_id: clientId,
          country: 'IQ',
          pickup: { lat, lng, address: 'شارع فلسطين' },
          dropoff: { lat: lat + (random() < 0.5 ? 0.04 : -0.04), lng: lng + 0.03, address: 'الكرادة' },
        };
        // Marks the order as pending before anything is sent; the next turn comes after 4 s and
        // would otherwise submit another.
        d.order = { ref: '', clientId };
        // One submit in ten is sent twice at once, to both instances, as a retry after a lost answer would be.
        const twice = random() < 0.1;
        const refs: string[] = [];
        const onAnswer = (o: Outcome | null): void => {
          const request = json(o)?.request as { reference?: string } | undefined;
          if (request?.reference) refs.push(request.reference);
          // A doubled submit is judged once both references are in: equal ones mean the server
          // recognised the repeat. The order is then recorded a single time, under the first
          // reference.
          if (refs.length === (twice ? 2 : 1)) {
            if (twice) {
              if (refs[0] === refs[1]) acks.sameOrderTwice++;
              else acks.differentOrderTwice++;
            }
            d.order = { ref: refs[0]!, clientId };
            acks.orders.push({ ref: refs[0]!, driver: d.i, clientId });
          } else if (!o) d.order = null;
        };
        send('taxi submit', home(d), 'POST', '/v1/taxi/requests', { token: d.token, address: d.address, body, wantBody: true, expect: [200, 201] }, dueMs, onAnswer);
        if (twice) send('taxi submit', other(d), 'POST', '/v1/taxi/requests', { token: d.token, address: d.address, body, wantBody: true, expect: [200, 201] }, dueMs, onAnswer);
        return periods.taxiPoll;
      }
      if (d.order.ref === '') return periods.taxiPoll;
      // Kept for the comparison in the callback: a late answer about a finished order must not
      // clear a newer one.
      const order = d.order;
      send('taxi poll', home(d), 'GET', `/v1/taxi/requests/${order.ref}`, { token: d.token, address: d.address, wantBody: true, expect: [200] }, dueMs, (o) => {
        const status = (json(o)?.request as { status?: string } | undefined)?.status;
        // The ride is over: the next poll submits a new order.
        if ((status === 'completed' || status === 'cancelled') && d.order === order) d.order = null;
      });
      return periods.taxiPoll;
    }
    case 'newRider': {
      // Each worker counts from its own million, which also shapes the address: worker 2's third
      // rider has k = 2,000,003 and comes from 172.30.132.131.
      const k = init.index * 1_000_000 + ++newRiders;
      send('new rider', home(d), 'POST', '/v1/riders', { address: `172.${16 + ((k >> 16) & 15)}.${(k >> 8) & 255}.${k & 255}`, wantBody: true, expect: [201] }, dueMs, (o) => {
        const token = json(o)?.token;
        if (typeof token === 'string') acks.riders.push(token);
      });
      return periods.newRider;
    }
  }
}

// --- the schedule: a heap of (due time, driver, action) --------------------------------------

interface Due {
  /**
   * Due time on the `performance.now()` clock, the same clock the latencies are measured on.
   */
  at: number;
  driver: Driver;
  action: Action;
}
/**
 * A binary min-heap on `at`: no entry is due earlier than its parent, so the next action to run is
 * at index 0. Change it through `push` and `pop` only.
 */
const heap: Due[] = [];
function push(item: Due): void {
  heap.push(item);
  let k = heap.length - 1;
  while (k > 0) {
    // Shifts later parents down and writes the item once, into the gap that remains.
    const parent = (k - 1) >> 1;
    if (heap[parent]!.at <= item.at) break;
    heap[k] = heap[parent]!;
    k = parent;
  }
  heap[k] = item;
}
/**
 * Needs a non-empty heap; `tick` checks that first. The last entry fills the gap at the root and
 * sinks below children that are due earlier.
 */
function pop(): Due {
  const top = heap[0]!;
  const last = heap.pop()!;
  if (heap.length > 0) {
    let k = 0;
    for (;;) {
      const l = 2 * k + 1;
      if (l >= heap.length) break;
      // The earlier of the two children must move up, or it would end up below a later one.
      const c = l + 1 < heap.length && heap[l + 1]!.at < heap[l]!.at ? l + 1 : l;
      if (heap[c]!.at >= last.at) break;
      heap[k] = heap[c]!;
      k = c;
    }
    heap[k] = last;
  }
  return top;
}

/**
 * In ascending order of `i`, which `grow` relies on when it reads the last element.
 */
const drivers: Driver[] = [];
let running = false;

/**
 * Pairs a driver's actions with the period their first turn is spread over. Driver 7 gets the
 * three common ones plus taxi; driver 25 gets them plus the share and its viewer.
 */
function actionsOf(i: number): [Action, number][] {
  const list: [Action, number][] = [
    ['traffic', periods.traffic],
    ['boxRead', periods.boxRead],
    ['tripStart', periods.tripStart],
  ];
  if (roles.reporter(i)) list.push(['report', periods.report]);
  if (roles.voter(i)) list.push(['vote', periods.vote]);
  if (roles.sharer(i)) list.push(['share', periods.shareUpdate], ['sharePage', periods.sharePage]);
  if (roles.taxi(i)) list.push(['taxi', periods.taxiPoll]);
  if (roles.newcomer(i)) list.push(['newRider', periods.newRider]);
  return list;
}

/** Drivers up to `total` (of the whole fleet) join, each action first due at a random point of its period. */
function grow(total: number): void {
  const now = performance.now();
  for (let i = init.index; i < total; i += init.workers) {
    // Skips drivers who joined earlier, so a larger total adds only the new ones. Worker 1 of 4
    // has 1, 5 and 9 at a total of 10; at 18 it adds 13 and 17. A smaller total removes nobody.
    if (i < (drivers.at(-1)?.i ?? -1) + 1) continue;
    const d = newDriver(i);
    drivers.push(d);
    for (const [action, period] of actionsOf(i)) push({ at: now + random() * period, driver: d, action });
  }
}

function tick(): void {
  if (!running) return;
  const now = performance.now();
  while (heap.length > 0 && heap[0]!.at <= now) {
    const item = pop();
    const next = act(item.driver, item.action, item.at);
    // Counted from the due time, not from now, so delays do not stretch the rhythm: an action with
    // a 4 s period due at 5,000 and run at 5,030 is due again at 9,000. Turns missed during a
    // stall are made up.
    if (next !== null) push({ at: item.at + next, driver: item.driver, action: item.action });
  }
  // Gives the event loop back between rounds, so that answers and messages are handled.
  setTimeout(tick, 1);
}

/** Waits until the requests of `step` (every step: null) are answered or have timed out. */
async function settled(step: number | null): Promise<void> {
  const pending = (): number => (step === null ? [...inFlightByStep.values()].reduce((a, b) => a + b, 0) : (inFlightByStep.get(step) ?? 0));
  // Slightly longer than the request timeout, so timeouts can be recorded first. After that the
  // wait ends even if requests are still open.
  const until = performance.now() + timeoutMs + 1_000;
  while (pending() > 0 && performance.now() < until) await new Promise((r) => setTimeout(r, 20));
}

/** Between a step's end and the next step, the load goes on, counted nowhere. */
const interlude = -1;

port.on('message', (msg: ToWorker) => {
  if (msg.type === 'step') {
    currentStep = msg.step;
    // Discards what was recorded between steps before the new step gets its empty entry.
    steps.delete(interlude);
    steps.set(msg.step, { kinds: {}, lagMs: [] });
    grow(msg.drivers);
    // The loop starts with the first step. Later steps change the label and add drivers while it
    // runs on; a second `tick` would double the looping.
    if (!running) {
      running = true;
      tick();
    }
  } else if (msg.type === 'collect') {
    // Switched before waiting: new requests are booked elsewhere, so the step's in-flight count
    // can only fall.
    currentStep = interlude;
    void settled(msg.step).then(() => {
      // The stats are posted before the entry is deleted; `postMessage` has made its copy by then.
      port.postMessage({ type: 'stats', step: msg.step, stats: steps.get(msg.step) ?? { kinds: {}, lagMs: [] } });
      steps.delete(msg.step);
    });
  } else if (msg.type === 'stop') {
    // Ends the loop at its next turn. The wait then covers requests of all steps, because their
    // answers still change the acknowledgements.
    running = false;
    void settled(null).then(() => {
      port.postMessage({ type: 'stats', step: currentStep, stats: steps.get(currentStep) ?? { kinds: {}, lagMs: [] } });
      // The two maps are flattened after the wait, when confirmed and unconfirmed marks have
      // settled.
      acks.shares = [...shareSeqs].map(([id, s]) => ({ id, driver: s.driver, acked: s.acked, sent: s.sent }));
      acks.votes = [...votesSent.values()].map((v) => ({ report: v.report, driver: v.driver, acked: v.acked, unsure: v.unsure }));
      // Closes the idle keep-alive sockets, which are of no more use once the load has ended.
      for (const a of agents) a.destroy();
      port.postMessage({ type: 'acks', acks });
    });
  }
});
