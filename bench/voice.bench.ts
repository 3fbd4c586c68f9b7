// The built-in voice in headless Chromium on the real server: the engine's start-up (download,
// compile, first run), the time from a guidance sentence to its first audio sample handed to the
// output with the engine loaded, and what a driver downloads for it (gzip and brotli). Measured
// without and with the page's CPU slowed 4×.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import type { Browser } from 'playwright-core';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/store/db';
import { repoRoot } from '../server/src/settings';
import { launchBrowser } from '../e2e/harness';

/**
 * Each round speaks all ten sentences, so the default 4 rounds give 40 samples per CPU speed. At
 * least one round is needed: with no samples `percentile` returns undefined and `ms` throws on it.
 */
const ROUNDS = Number(process.env.KAZO_BENCH_RUNS ?? 4);
const CPU_SLOWDOWN = 4;
const voiceFolder = 'voice/espeak-ng-1.0.2';

/** Sentences of the shapes the drive says. */
const sentences = [
  'يلا نبلّش. انعطف يمينًا إلى شارع السعدون',
  'بعد 300 متر، انعطف يسارًا إلى شارع الرشيد',
  'بعد 2.5 كم، خذ المخرج الثاني',
  'بعد 1.0 كم، تصل إلى وجهتك',
  'انتبه، سيطرة أو شرطة بعد 400 متر',
  'لقينا طريق أسرع، بيوفّر 3 د. بعد 1.0 كم، الزم اليمين',
  'انتبه، تجاوزت السرعة',
  'عم نحسب طريق جديد',
  'الآن، انعطف يمينًا',
  'وصلت إلى وجهتك',
];

/**
 * The app build and the database both live in this temporary directory, so the cleanup at the end
 * removes a single tree.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kazo-bench-voice-'));
const appDir = path.join(work, 'app');
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: path.join(repoRoot, 'app'), env: { ...process.env, KAZO_APP_OUT: appDir }, stdio: 'inherit' });
const db = openDatabase(path.join(work, 'kazo.sqlite'));
const server = await buildApp({ db, appDir });
// Port 0 lets the system pick a free port, so the real one can only be read from `address()` once
// listening has begun.
await server.listen({ host: '127.0.0.1', port: 0 });
const address = server.server.address();
if (address === null || typeof address === 'string') throw new Error('server has no port');
const base = `http://127.0.0.1:${address.port}`;

const assets = fs.readdirSync(path.join(appDir, 'assets'));
/**
 * Finds a built chunk by the start of its file name, as the rest varies with the build. The hyphen
 * closing each prefix matters: `builtin_voice-` does not match the `builtin_voice_worker-` chunk.
 */
const chunkOf = (prefix: string) => {
  const name = assets.find((f) => f.startsWith(prefix) && f.endsWith('.js'));
  if (name === undefined) throw new Error(`no ${prefix} chunk in the build`);
  return `/assets/${name}`;
};
const engineModule = chunkOf('builtin_voice-');
const wordingModule = chunkOf('spoken_numbers-');

interface Run {
  readonly startMs: number;
  readonly downloadMs: number;
  /**
   * `firstSampleMs` and `synthMs` run in parallel: index i in both is the same spoken sentence.
   */
  readonly firstSampleMs: number[];
  readonly synthMs: number[];
}

/**
 * Each call opens its own browser context, whose cache is not shared, so the slowed run downloads
 * the engine again instead of reusing the first run's copy.
 */
async function run(browser: Browser, slowdown: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'ar' });
  const page = await context.newPage();
  // A plain text file from the same origin lets the page import the built chunks without the app
  // itself starting up.
  await page.goto(`${base}/${voiceFolder}/SOURCE.txt`);
  // Audio may start once the page had a tap.
  await page.mouse.click(10, 10);
  const cdp = await context.newCDPSession(page);
  // Set before the engine is imported, so its load is measured under the slowdown too.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  // The function is serialised into the page and cannot see this module's variables, hence the
  // explicit argument object.
  const result = await page.evaluate(
    async ({ engineModule, wordingModule, sentences, rounds }) => {
      const [{ BuiltinSpeechEngine }, { spokenSentence }] = await Promise.all([import(engineModule), import(wordingModule)]);
      const engine = new BuiltinSpeechEngine({ wording: spokenSentence });
      await engine.load();
      const start = performance.getEntriesByName('kazo-voice-start')[0] as PerformanceMeasure;
      const firstSampleMs: number[] = [];
      const synthMs: number[] = [];
      for (let round = 0; round < rounds; round++) {
        for (const sentence of sentences) {
          // The count is taken before speaking because `speak` may resolve before the sentence's
          // measure is recorded; the loop below waits for the count to change. Its 5 ms polling
          // does not blur the result, since the times come from the measure's own detail.
          const before = performance.getEntriesByName('kazo-voice-sentence').length;
          await engine.speak(sentence);
          while (performance.getEntriesByName('kazo-voice-sentence').length === before) await new Promise((r) => setTimeout(r, 5));
          const timing = (performance.getEntriesByName('kazo-voice-sentence').at(-1) as PerformanceMeasure).detail as { firstSampleMs: number; synthMs: number };
          firstSampleMs.push(timing.firstSampleMs);
          synthMs.push(timing.synthMs);
          await engine.stop();
        }
      }
      const detail = start.detail as { downloadMs: number; startMs: number };
      return { startMs: detail.startMs, downloadMs: detail.downloadMs, firstSampleMs, synthMs };
    },
    { engineModule, wordingModule, sentences, rounds: ROUNDS },
  );
  await context.close();
  return result;
}

/**
 * Nearest-rank percentile on a sorted copy, leaving the caller's array in order. With 40 values,
 * p95 takes index ceil(38) - 1 = 37, the 38th smallest.
 */
const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};
const ms = (x: number) => `${x.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
const sizeOf = (file: string) => fs.statSync(path.join(appDir, file)).size;

const browser = await launchBrowser();
try {
  const files = [`${voiceFolder}/espeak-ng.wasm`, `${voiceFolder}/espeak-ng.js`, engineModule.slice(1), chunkOf('builtin_voice_worker-').slice(1), wordingModule.slice(1)];
  const raw = files.reduce((sum, f) => sum + sizeOf(f), 0);
  // The build must have left a `.gz` and a `.br` beside every listed file; a missing one makes
  // `statSync` throw rather than shrink the total.
  const gzip = files.reduce((sum, f) => sum + sizeOf(`${f}.gz`), 0);
  const brotli = files.reduce((sum, f) => sum + sizeOf(`${f}.br`), 0);
  console.log(`download (engine ${mb(sizeOf(files[0]!))} + its module, worker and wording): ${mb(raw)} as stored, ${mb(gzip)} gzip, ${mb(brotli)} brotli`);
  for (const slowdown of [1, CPU_SLOWDOWN]) {
    const r = await run(browser, slowdown);
    console.log(
      `CPU ×${slowdown}: start-up ${ms(r.startMs)} after a ${ms(r.downloadMs)} local download; ` +
        `sentence → first audio sample p50 ${ms(percentile(r.firstSampleMs, 50))}, p95 ${ms(percentile(r.firstSampleMs, 95))}, max ${ms(Math.max(...r.firstSampleMs))} ` +
        `(synthesis in the worker p50 ${ms(percentile(r.synthMs, 50))}, p95 ${ms(percentile(r.synthMs, 95))}; ${r.firstSampleMs.length} sentences; goal p95 ≤ 300 ms)`,
    );
  }
} finally {
  // Clients go first, then the server, then the database it was given, and last the directory
  // holding the database file and the served app.
  await browser.close();
  await server.close();
  db.close();
  fs.rmSync(work, { recursive: true, force: true });
}
