// A city's drivers at once: a throwaway PostgreSQL, two kazo instances on it (each driver talks to
// one of them, the viewers of its shared trip to the other), 1,000,000 reports and the last half
// hour of a busy day's traffic filled in, then simulated drivers at the app's own rhythms (see
// fleet/fleet_model.ts), more of them in steps. Per step and request kind: requests a second,
// p50/p99/max from when each request was due, errors; PostgreSQL's connections and CPU, each
// instance's CPU, the machine's load average. It stops at the first step with a p99 over 200 ms or
// any error, checks that every acknowledged write is in the database, and prints the most drivers
// held at p99 ≤ 100 ms with no error.
//
// KAZO_FLEET_STEPS=2000,5000 (drivers per step), KAZO_FLEET_STEP_S=15 (seconds per step; 60 by
// default), KAZO_FLEET_REPORTS (1000000), KAZO_FLEET_WORKERS (load threads, 4),
// KAZO_FLEET_TRAFFIC_SHARE (share of road cell-minutes filled, 0.3), KAZO_FLEET_ALL_STEPS=1 runs
// every step even past the limits, KAZO_FLEET_INSTANCES=1 plays every driver against one instance.
// Any KAZO_* server setting set here reaches every instance;
// KAZO_FLEET_INSTANCE_NODE_OPTIONS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles them.

import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { openPostgres } from '../server/src/store/postgres';
import { startInstance, type Instance } from '../server/src/testing/instance';
import { startPgCluster } from '../server/src/testing/pg_cluster';
import { fillCity } from './fleet/fill';
import { plannedRates, requestKinds, type RequestKind } from './fleet/fleet_model';
import { PgWatch, type StepWatch } from './fleet/pg_watch';
import type { Acks, FromWorker, KindStats, StepStats, ToWorker } from './fleet/protocol';
import { verifyAcks } from './fleet/verify';

const env = process.env;
/**
 * Played in the order given; the first entry also sets the load of the warm-up.
 */
const STEPS = (env.KAZO_FLEET_STEPS ?? '2000,5000,10000,20000,50000,100000').split(',').map(Number);
const STEP_S = Number(env.KAZO_FLEET_STEP_S ?? 60);
const REPORTS = Number(env.KAZO_FLEET_REPORTS ?? 1_000_000);
const WORKERS = Number(env.KAZO_FLEET_WORKERS ?? 4);
const TRAFFIC_SHARE = Number(env.KAZO_FLEET_TRAFFIC_SHARE ?? 0.3);
const ALL_STEPS = env.KAZO_FLEET_ALL_STEPS === '1';
const INSTANCES = Number(env.KAZO_FLEET_INSTANCES ?? 2);
/**
 * Ten seconds, or one step's length when that is shorter: KAZO_FLEET_STEP_S=5 warms up for 5 s.
 */
const WARMUP_S = Math.min(10, STEP_S);
/**
 * The database is filled once, before the first step, so it has to suit the largest one.
 */
const maxDrivers = Math.max(...STEPS);

/**
 * Expects ascending values. With 200 of them p99 is index 198, the second largest; an empty list
 * gives NaN, which `ms` prints as a dash.
 */
const percentile = (sorted: readonly number[], p: number): number => (sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!);
const ms = (v: number): string => (Number.isNaN(v) ? '—' : v < 10 ? v.toFixed(1) : v.toFixed(0)).padStart(6);
const load = (): string => os.loadavg()[0]!.toFixed(1);
const rate = (v: number): string => v.toFixed(v < 10 ? 2 : 1);

/**
 * Joins the raw latencies of the load threads instead of their percentiles, since percentiles of
 * parts cannot be combined into that of the whole. Latencies and lag come back ascending, as
 * `percentile` needs them; the refusal times do not, and `printStep` sorts those itself.
 */
function merge(all: StepStats[]): { kinds: Map<RequestKind, KindStats>; lag: number[] } {
  const kinds = new Map<RequestKind, KindStats>();
  const lag: number[] = [];
  for (const s of all) {
    lag.push(...s.lagMs);
    for (const kind of requestKinds) {
      const k = s.kinds[kind];
      // A thread may have nothing for a kind; a kind that no thread reports stays out of the map,
      // and readers must allow for that.
      if (!k) continue;
      const into = kinds.get(kind) ?? { latencies: [], ok: 0, errors: {}, refusedMs: [], refusedAtS: [] };
      into.latencies.push(...k.latencies);
      into.refusedMs.push(...k.refusedMs);
      into.refusedAtS.push(...k.refusedAtS);
      into.ok += k.ok;
      // Errors add up by their text: 2 of one text in one thread and 3 of the same in another
      // become 5.
      for (const [e, n] of Object.entries(k.errors)) into.errors[e] = (into.errors[e] ?? 0) + n;
      kinds.set(kind, into);
    }
  }
  for (const k of kinds.values()) k.latencies.sort((a, b) => a - b);
  return { kinds, lag: lag.sort((a, b) => a - b) };
}

interface StepResult {
  readonly drivers: number;
  readonly p99: number;
  readonly errors: number;
}

/**
 * Prints one step's table and returns the figures that the main loop judges it by. `seconds`
 * divides the request counts and scales the CPU use, so it must be the time the load was measured
 * over; `startedAtS` is in whole seconds of the wall clock, like the refusal times it is
 * subtracted from.
 */
function printStep(drivers: number, seconds: number, startedAtS: number, stats: ReturnType<typeof merge>, watch: StepWatch): StepResult {
  const planned = plannedRates(drivers);
  console.log(`\n${drivers} drivers, ${seconds.toFixed(0)} s, load average ${load()}`);
  console.log(`  ${'kind'.padEnd(13)} ${'planned/s'.padStart(9)} ${'req/s'.padStart(7)} ${'p50'.padStart(6)} ${'p99'.padStart(6)} ${'max'.padStart(6)} ms  errors`);
  const every: number[] = [];
  let errors = 0;
  for (const kind of requestKinds) {
    const k = stats.kinds.get(kind);
    const failed = k ? Object.values(k.errors).reduce((a, b) => a + b, 0) : 0;
    errors += failed;
    if (k) every.push(...k.latencies);
    const count = (k?.ok ?? 0) + failed;
    // A kind that was planned but never sent keeps its row, so its absence shows; only kinds
    // neither planned nor sent are dropped.
    if (count === 0 && planned[kind] === 0) continue;
    const l = k?.latencies ?? [];
    const errorText = failed === 0 ? '0' : Object.entries(k!.errors).map(([e, n]) => `${n} × ${e}`).join(', ');
    console.log(`  ${kind.padEnd(13)} ${rate(planned[kind]).padStart(9)} ${rate(count / seconds).padStart(7)} ${ms(percentile(l, 50))} ${ms(percentile(l, 99))} ${ms(l.at(-1) ?? NaN)}     ${errorText}`);
  }
  every.sort((a, b) => a - b);
  // Taken over the requests of all kinds together, so frequent kinds weigh more. Of 10,000
  // requests, 50 slow ones of a rare kind fit within the slowest hundred and may leave this figure
  // unmoved; their own row shows them.
  const p99 = percentile(every, 99);
  const refused = [...stats.kinds.values()].flatMap((k) => k.refusedMs).sort((a, b) => a - b);
  // CPU per request moves far less with the machine's load than the latencies do.
  const answered = every.length + errors;
  // Cores times seconds is CPU time, here shared out over the requests: 1.5 cores for 60 s over
  // 45,000 requests is 2000 µs each. The lower bound of 1 avoids dividing by zero when nothing was
  // answered.
  const perRequest = (cores: number): string => `${((cores * seconds * 1e6) / Math.max(1, answered)).toFixed(0)} µs`;
  const loops = watch.loopCores.reduce((a, b) => a + b, 0);
  console.log(
    `  ${'all'.padEnd(13)} ${''.padStart(9)} ${(every.length / seconds).toFixed(1).padStart(7)} ${ms(percentile(every, 50))} ${ms(p99)} ${ms(every.at(-1) ?? NaN)}     ${errors}` +
      `   | PostgreSQL: ${watch.connections} connections (≤ ${watch.active} active, ${watch.idleInTransaction} idle in transaction, ${watch.waitingOnLocks} waiting on locks), ${watch.postgresCores.toFixed(2)} cores` +
      ` | instances ${watch.instanceCores.map((c) => c.toFixed(2)).join(' + ')} cores, event loops ${watch.loopCores.map((c) => c.toFixed(2)).join(' + ')}` +
      ` | CPU per request: event loop ${perRequest(loops)}, PostgreSQL ${perRequest(watch.postgresCores)} | generator lag p99 ${ms(percentile(stats.lag, 99))} ms`,
  );
  if (refused.length > 0) {
    // Groups the refusals by second since the step began and prints the five fullest seconds,
    // which tells a short burst from a steady overload.
    const bySecond = new Map<number, number>();
    for (const k of stats.kinds.values()) for (const at of k.refusedAtS) bySecond.set(at - startedAtS, (bySecond.get(at - startedAtS) ?? 0) + 1);
    const worst = [...bySecond].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([at, n]) => `${n} at +${at} s`);
    console.log(`  ${refused.length} answers 503 (overload), in p50 ${ms(percentile(refused, 50)).trim()} / p99 ${ms(percentile(refused, 99)).trim()} / max ${ms(refused.at(-1)!).trim()} ms; in ${bySecond.size} of the step's seconds, most ${worst.join(', ')}`);
  }
  return { drivers, p99, errors };
}

/**
 * Creates the bench's database and its schema, and returns the URL that the fill, the instances
 * and the checks share. CREATE DATABASE needs a connection to a database that already exists,
 * hence the separate admin client.
 */
async function createDatabase(serverUrl: string): Promise<string> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query('CREATE DATABASE kazo_fleet');
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = '/kazo_fleet';
  // The schema, as an instance makes it at its start.
  await (await openPostgres(url.toString(), { poolSize: 1, readConnections: 0 })).close();
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  // Best effort: a failure here does not end the run. The extension also needs its library loaded
  // when PostgreSQL starts, which the cluster's settings below ask for.
  await client.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements').catch(() => undefined);
  await client.end();
  return url.toString();
}

/**
 * Starts the load threads and turns their messages into turns: each `next` takes exactly one
 * message from each thread. Callers must therefore ask for the messages in the order in which the
 * threads send them.
 */
function startWorkers(bases: string[]): { workers: Worker[]; next(type: FromWorker['type']): Promise<FromWorker[]> } {
  const workers = Array.from(
    { length: WORKERS },
    (_, index) => new Worker(new URL('./fleet/load_worker.mjs', import.meta.url), { workerData: { index, workers: WORKERS, bases, socketsPerInstance: 256, reports: REPORTS } }),
  );
  // For each thread, `queues` holds messages nobody has asked for yet and `waiting` holds requests
  // with no message yet. A message goes to the oldest request first, so at most one of the two is
  // filled and the order is kept.
  const queues = workers.map(() => [] as FromWorker[]);
  const waiting = workers.map(() => [] as ((m: FromWorker) => void)[]);
  workers.forEach((w, k) => {
    w.on('error', (e) => {
      console.error('a load worker failed:', e);
      // `process.exit` skips the `finally` at the end, so the servers have to be stopped first.
      void stopAll().then(() => process.exit(1));
    });
    w.on('message', (m: FromWorker) => {
      const wake = waiting[k]!.shift();
      if (wake) wake(m);
      else queues[k]!.push(m);
    });
  });
  const nextOf = (k: number): Promise<FromWorker> => new Promise((resolve) => {
    const queued = queues[k]!.shift();
    if (queued) resolve(queued);
    else waiting[k]!.push(resolve);
  });
  return {
    workers,
    async next(type) {
      const all = await Promise.all(workers.map((_, k) => nextOf(k)));
      // A message of another type means that the two sides have lost step; going on would count
      // one step's figures as another's.
      if (all.some((m) => m.type !== type)) throw new Error(`a load worker answered out of turn (wanted ${type})`);
      return all;
    },
  };
}

const tell = (workers: Worker[], msg: ToWorker): void => workers.forEach((w) => w.postMessage(msg));

console.log(`kazo fleet: ${INSTANCES} instances on one PostgreSQL, ${STEPS.join(', ')} drivers, ${STEP_S} s a step, ${WORKERS} load threads, ${os.cpus().length} cores, load average ${load()}`);
/**
 * PostgreSQL reads shared_preload_libraries only at its start, so this cannot be set later through
 * a query.
 */
const cluster = await startPgCluster(['shared_preload_libraries=pg_stat_statements', 'pg_stat_statements.track=top']);
const instances: Instance[] = [];
async function stopAll(): Promise<void> {
  // `splice(0)` empties the list as it is taken, so a second call, from the worker's error handler
  // or the `finally`, does not kill the same instances again. They go before the PostgreSQL they
  // are connected to.
  for (const i of instances.splice(0)) await i.kill();
  cluster.stop();
}
try {
  const url = await createDatabase(cluster.url);
  const t0 = performance.now();
  const filled = await fillCity(url, { drivers: maxDrivers, reports: REPORTS, trafficShare: TRAFFIC_SHARE });
  console.log(`filled in ${((performance.now() - t0) / 1000).toFixed(0)} s: ${filled.riders} riders, ${filled.reports} reports (a quarter live), ${filled.trafficBuckets} traffic buckets of the last 30 minutes`);

  // Node takes --cpu-prof on its command line only, not in NODE_OPTIONS.
  const nodeArgs = (env.KAZO_FLEET_INSTANCE_NODE_OPTIONS ?? '').split(/\s+/).filter(Boolean);
  // Started one after the other and each kept as soon as it is up: if the second fails to start,
  // the `finally` still finds the first.
  for (let k = 0; k < INSTANCES; k++) instances.push(await startInstance({ DATABASE_URL: url, KAZO_SIMULATE_DISPATCH: '1', KAZO_TRUST_PROXY: '1' }, nodeArgs));
  const watch = new PgWatch(url, instances.map((i) => i.child.pid!));
  await watch.open();
  // Taken after the fill and before the load threads exist, so the drivers' writes, those of the
  // warm-up included, all come later than this.
  const firstBenchMs = Date.now();
  const { workers, next } = startWorkers(instances.map((i) => i.url));

  // Warm-up, counted nowhere: connections opened, code compiled, the first shares and orders made.
  await watch.begin();
  // Measured steps count from 0, so −2 cannot be mistaken for one of them.
  tell(workers, { type: 'step', step: -2, drivers: STEPS[0]! });
  await new Promise((r) => setTimeout(r, WARMUP_S * 1000));
  tell(workers, { type: 'collect', step: -2 });
  // The figures are dropped, but the message must be taken: left in the queue, it would be read as
  // the answer to step 0.
  await next('stats');
  await watch.end();
  // Keeps the statements of the fill and the warm-up out of the list printed at the end.
  await watch.resetStatements();

  const results: StepResult[] = [];
  for (let step = 0; step < STEPS.length; step++) {
    const drivers = STEPS[step]!;
    await watch.begin();
    const started = performance.now();
    // The duration comes from the monotonic clock above, the refusals' seconds from the wall
    // clock, so both starts are needed.
    const startedAtS = Math.floor(Date.now() / 1000);
    tell(workers, { type: 'step', step, drivers });
    await new Promise((r) => setTimeout(r, STEP_S * 1000));
    // The last step ends with `stop`, which brings its figures and then the acknowledgements; the
    // others end with `collect`, which brings figures only.
    const last = step === STEPS.length - 1;
    // The load goes on as it is while the step's last answers come in and are counted.
    tell(workers, last ? { type: 'stop' } : { type: 'collect', step });
    // Read before waiting for the figures, so that wait does not lower the rates. A late timer is
    // cut off below: 60.02 s counts as 60.
    const seconds = (performance.now() - started) / 1000;
    const stats = (await next('stats')) as Extract<FromWorker, { type: 'stats' }>[];
    const result = printStep(drivers, Math.min(seconds, STEP_S), startedAtS, merge(stats.map((s) => s.stats)), await watch.end());
    results.push(result);
    // A p99 of exactly 200 ms goes on. The last step is left out because its threads have already
    // been told to stop. With no latencies p99 is NaN, which fails this comparison, so only errors
    // could end the run then.
    if (!last && !ALL_STEPS && (result.p99 > 200 || result.errors > 0)) {
      console.log(`  stopping: ${result.errors > 0 ? `${result.errors} errors` : `p99 ${result.p99.toFixed(0)} ms > 200 ms`}`);
      tell(workers, { type: 'stop' });
      // `stop` brings another set of figures, for the load since `collect`. They are taken and
      // dropped so that the next message in line is the acknowledgements.
      await next('stats');
      break;
    }
  }
  // Both ways out of the loop have sent `stop` exactly once, so one such message per thread is due
  // here.
  const acks = (await next('acks')) as Extract<FromWorker, { type: 'acks' }>[];
  console.log('\nPostgreSQL, the statements that took the most time (pg_stat_statements):');
  for (const line of await watch.topStatements(12)) console.log(`  ${line}`);
  await watch.close();
  // Ends the load threads before the check, so the drivers add nothing while the database is
  // compared with what they were told.
  for (const w of workers) await w.terminate();

  // Makes one account of all threads: lists are joined and counts added, since a write
  // acknowledged to any one of them must be found.
  const all: Acks = {
    riders: acks.flatMap((a) => a.acks.riders),
    reports: acks.flatMap((a) => a.acks.reports),
    votes: acks.flatMap((a) => a.acks.votes),
    trafficAcked: acks.reduce((n, a) => n + a.acks.trafficAcked, 0),
    trafficUnsure: acks.reduce((n, a) => n + a.acks.trafficUnsure, 0),
    shares: acks.flatMap((a) => a.acks.shares),
    orders: acks.flatMap((a) => a.acks.orders),
    sameOrderTwice: acks.reduce((n, a) => n + a.acks.sameOrderTwice, 0),
    differentOrderTwice: acks.reduce((n, a) => n + a.acks.differentOrderTwice, 0),
  };
  console.log('\nacknowledged writes in the database:');
  const verdict = await verifyAcks(url, all, firstBenchMs);
  for (const line of verdict.lines) console.log(`  ${line}`);

  // Stricter than the rule for stopping: a step at 150 ms lets the run go on but is not held. The
  // largest held step wins even if a smaller one missed: 2000 at 40 ms, 5000 at 120 ms and 10000
  // at 95 ms give 10000.
  const held = results.filter((r) => r.p99 <= 100 && r.errors === 0).map((r) => r.drivers);
  const best = held.length > 0 ? Math.max(...held) : 0;
  console.log(
    `\nmost drivers held at p99 ≤ 100 ms with no error: ${best === 0 ? 'none of the steps' : best}${verdict.lost > 0 ? `, but ${verdict.lost} acknowledged writes LOST` : ', nothing lost'} (${INSTANCES} instances, one PostgreSQL, ${STEP_S} s steps, load average ${load()})`,
  );
} finally {
  // Runs after a failure as well, so the instances and the database cluster do not outlive a run
  // that threw.
  await stopAll();
}
