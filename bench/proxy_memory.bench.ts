// Memory of the map-service proxy while large answers pass through: the server runs as its own
// process (src/main.ts) in front of a local stand-in upstream that sends 20 MiB answers; five are
// fetched at once, by fast readers and then by slow ones, and the server's resident memory (VmRSS)
// is sampled every 20 ms. Answers stream through, so the peak should stay far below 5 × 20 MiB.

import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { startInstance } from '../server/src/testing/instance';

const ANSWER_BYTES = 20 * 1024 * 1024;
const PARALLEL = 5;
const CHUNK = Buffer.alloc(64 * 1024, 120);

function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/** Reads one answer; a slow reader pauses after each chunk, so the proxy has to hold back. */
async function download(url: string, pauseMs: number): Promise<number> {
  const res = await fetch(url);
  const reader = res.body!.getReader();
  let bytes = 0;
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    bytes += chunk.value.byteLength;
    if (pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
  }
  return bytes;
}

async function main(): Promise<void> {
  const upstream = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': ANSWER_BYTES });
    let left = ANSWER_BYTES;
    const more = (): void => {
      while (left > 0) {
        const piece = CHUNK.subarray(0, Math.min(CHUNK.length, left));
        left -= piece.length;
        if (!res.write(piece)) return void res.once('drain', more);
      }
      res.end();
    };
    more();
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  const instance = await startInstance({ KAZO_DB: ':memory:', KAZO_LOG_LEVEL: 'silent', KAZO_STYLES_UPSTREAM: base, KAZO_PROXY_MAX_BYTES: String(64 * 1024 * 1024), KAZO_PROXY_TIMEOUT_MS: '120000' });
  const pid = instance.child.pid!;
  try {
    for (const [label, pauseMs] of [
      ['fast readers', 0],
      ['slow readers (2 ms pause per chunk)', 2],
    ] as const) {
      await download(`${instance.url}/osm/styles/warmup`, 0);
      const before = rssMiB(pid);
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 20);
      const started = performance.now();
      const sizes = await Promise.all(Array.from({ length: PARALLEL }, (_, k) => download(`${instance.url}/osm/styles/big-${label.length}-${k}`, pauseMs)));
      const seconds = (performance.now() - started) / 1000;
      clearInterval(sampler);
      const total = sizes.reduce((a, b) => a + b, 0) / 1024 / 1024;
      console.log(
        `${label}: ${PARALLEL} × ${ANSWER_BYTES / 1024 / 1024} MiB in ${seconds.toFixed(2)} s (${(total / seconds).toFixed(0)} MiB/s); server RSS ${before.toFixed(0)} MiB before, peak ${peak.toFixed(0)} MiB (+${(peak - before).toFixed(0)} MiB)`,
      );
    }
  } finally {
    await instance.kill();
    upstream.closeAllConnections();
    upstream.close();
  }
}

await main();
