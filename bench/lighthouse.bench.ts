// Lighthouse 12.2.3 (mobile, its default simulated throttling) on a fresh build against the real
// server and the map services' stand-in, so the maps really draw: the app's first load at / (a new
// driver, who starts on onboarding) and a live shared trip at /s/<id>. Three runs each, medians.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/store/db';
import { repoRoot } from '../server/src/settings';
import { chromiumPath } from '../e2e/harness';
import { startOsmStandin } from '../e2e/osm_standin';

const RUNS = Number(process.env.KAZO_BENCH_RUNS ?? 3);
/**
 * The order here is also the column order of the printed table, whose header is written out by
 * hand at the end; change both together.
 */
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

/**
 * Holds the database and, unless a build was given, the built app; the whole folder is deleted at
 * the end.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kazo-bench-lighthouse-'));
// KAZO_LIGHTHOUSE_APP=<folder>: a build made before (say of another commit), to measure two side by side.
const builtApp = process.env.KAZO_LIGHTHOUSE_APP;
/**
 * A build that was passed in stays in its own folder, so the final clean-up of work leaves it
 * alone.
 */
const appDir = builtApp ?? path.join(work, 'app');
// Blocks until vite has finished and throws if it fails, so the server does not start on a
// half-written app.
if (builtApp === undefined) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: path.join(repoRoot, 'app'), env: { ...process.env, KAZO_APP_OUT: appDir }, stdio: 'inherit' });

const osm = await startOsmStandin();
const db = openDatabase(path.join(work, 'kazo.sqlite'));
const server = await buildApp({ db, appDir, upstreams: osm.upstreams });
// Port 0 lets the system pick a free port, which is why the base address can be read only after
// listening.
await server.listen({ host: '127.0.0.1', port: 0 });
const address = server.server.address();
if (address === null || typeof address === 'string') throw new Error('server has no port');
const base = `http://127.0.0.1:${address.port}`;

/**
 * Registers a rider first, because the share is posted with that rider’s token as bearer; the url
 * in the answer is the page to measure.
 */
async function liveShare(): Promise<string> {
  const rider = (await (await fetch(`${base}/v1/riders`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).json()) as { token: string };
  const state = { lat: 33.3152, lng: 44.3661, heading: 90, dest_lat: 33.34, dest_lng: 44.4, dest_name: 'المنصور', eta_s: 600, left_m: 4200 };
  const res = await fetch(`${base}/v1/shares`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${rider.token}` }, body: JSON.stringify(state) });
  return ((await res.json()) as { url: string }).url;
}

interface Run {
  readonly scores: Record<(typeof categories)[number], number>;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly fcpMs: number;
  readonly unusedJsKb: number;
  /** Lighthouse's measure of this machine's speed at the time (its simulated throttling scales from it). */
  readonly benchmarkIndex: number;
  /** The audits that did not pass in full, with their score. */
  readonly failing: string[];
}

/**
 * Every run launches its own Chrome and kills it in the finally, so a failed run leaves no browser
 * competing for the processor with later ones.
 */
async function measure(url: string): Promise<Run> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage'] });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...categories] });
    if (!result) throw new Error(`no Lighthouse result for ${url}`);
    const { lhr } = result;
    // KAZO_LIGHTHOUSE_DUMP=<folder> keeps each run's full report, to see what an audit named.
    const dump = process.env.KAZO_LIGHTHOUSE_DUMP;
    // For a path /s/ab the name starts with _s_ab, and the time keeps runs of one page apart.
    // Writing comes before the error check below, so a run that failed to load leaves its report
    // too.
    if (dump) fs.writeFileSync(path.join(dump, `${new URL(url).pathname.replace(/\W+/g, '_')}-${Date.now()}.json`), JSON.stringify(lhr));
    // Lighthouse can return a result even though the page did not load; throwing keeps its empty
    // scores out of the medians.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // Lighthouse scores run from 0 to 1, so 0.97 becomes 97; a missing category or score counts as
    // 0.
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    // A missing audit gives NaN, which stands out in the table where a 0 would look like a perfect
    // time.
    const numeric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    // Audits of weight 0 do not affect a category’s score, so they are left out of the failing
    // list.
    const refs = categories.flatMap((c) => lhr.categories[c]?.auditRefs ?? []).filter((ref) => ref.weight > 0);
    // A null score means the audit gave no verdict, for example because it did not apply, so it is
    // not a failure. An audit can belong to two categories; the Set below removes the repeat.
    const failing = refs
      .map((ref) => lhr.audits[ref.id]!)
      .filter((audit) => audit.score !== null && audit.score < 1)
      .map((audit) => `${audit.id} ${audit.score}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
    return {
      scores: { performance: score('performance'), accessibility: score('accessibility'), 'best-practices': score('best-practices'), seo: score('seo') },
      lcpMs: numeric('largest-contentful-paint'),
      tbtMs: numeric('total-blocking-time'),
      fcpMs: numeric('first-contentful-paint'),
      unusedJsKb: ((lhr.audits['unused-javascript']?.details as { overallSavingsBytes?: number } | undefined)?.overallSavingsBytes ?? 0) / 1024,
      failing: [...new Set(failing)],
      benchmarkIndex: lhr.environment.benchmarkIndex,
    };
  } finally {
    await chrome.kill();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

try {
  // KAZO_LIGHTHOUSE_PAGES=app or =trip measures one of the two.
  const only = process.env.KAZO_LIGHTHOUSE_PAGES;
  // The shared trip is created only when its page is measured, and once, so all its runs load the
  // same trip.
  const pages: [string, string][] = [
    ...(only === 'trip' ? [] : [['/', `${base}/`] as [string, string]]),
    ...(only === 'app' ? [] : [['/s/<id>, map drawing', await liveShare()] as [string, string]]),
  ];
  const rows: string[] = [];
  const benchmarkIndexes: number[] = [];
  for (const [name, url] of pages) {
    const runs: Run[] = [];
    // One run at a time, as parallel runs would slow each other and spoil the timings.
    for (let i = 0; i < RUNS; i++) runs.push(await measure(url));
    // Takes the median of each figure on its own, so one row can combine values from different
    // runs: LCPs of 2.1, 3.0 and 2.4 s give 2.4 s, whichever run had the median TBT.
    const m = (pick: (r: Run) => number) => median(runs.map(pick));
    rows.push(
      `| \`${name}\` | ${categories.map((c) => m((r) => r.scores[c])).join(' | ')} | ${(m((r) => r.lcpMs) / 1000).toFixed(1)} s | ` +
        `${m((r) => r.tbtMs).toFixed(0)} ms | ${(m((r) => r.fcpMs) / 1000).toFixed(1)} s | ${m((r) => r.unusedJsKb).toFixed(0)} KiB |`,
    );
    benchmarkIndexes.push(median(runs.map((r) => r.benchmarkIndex)));
    // Joins the runs’ lists; an audit whose score or displayed value differs between runs appears
    // once per variant.
    const failing = [...new Set(runs.flatMap((r) => r.failing))];
    if (failing.length > 0) console.log(`${name}: not in full in some run: ${failing.join('; ')}`);
  }
  console.log(`\nLighthouse 12.2.3, mobile, median of ${RUNS} runs each (load average ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} cores; benchmark index ${benchmarkIndexes.join(', ')}):\n`);
  console.log('| page | performance | accessibility | best practices | SEO | LCP | TBT | FCP | unused JS |');
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const row of rows) console.log(row);
} finally {
  await server.close();
  await osm.close();
  db.close();
  fs.rmSync(work, { recursive: true, force: true });
}
