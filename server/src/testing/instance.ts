/** Test support: the server as its own process (`src/main.ts`), as an operator would run it. */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { repoRoot } from '../settings';

export interface Instance {
  readonly url: string;
  readonly child: ChildProcess;
  /** Resolves when the process has ended. */
  readonly exited: Promise<void>;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Listening on port 0 makes the system pick an unused port. The probe server is closed before the
 * promise resolves, so the caller can bind that port itself.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Settings for instances whose test is not about overload: a busy test machine lags every event
 * loop now and then, and the lag guard would answer 503 to requests the test counts on.
 */
export const noLagGuard: Readonly<Record<string, string>> = { KAZO_MAX_EVENT_LOOP_DELAY_MS: '0' };

/** Starts `main.ts` with these settings (and `nodeArgs`, e.g. to profile it) on a free loopback port and waits until it listens. */
export async function startInstance(env: Record<string, string>, nodeArgs: readonly string[] = []): Promise<Instance> {
  const port = await freePort();
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), KAZO_APP_DIR: path.join(repoRoot, 'no-app-here'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const collect = (d: Buffer): void => {
    output += d.toString();
  };
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the instance did not start in time:\n${output}`)), 30_000);
    const onOut = (d: Buffer): void => {
      collect(d);
      if (output.includes('kazo is running')) {
        clearTimeout(timer);
        // From here on its request log is read and dropped, not kept.
        child.stdout!.off('data', onOut);
        child.stderr!.off('data', collect);
        child.stdout!.resume();
        child.stderr!.resume();
        resolve();
      }
    };
    child.stdout!.on('data', onOut);
    child.stderr!.on('data', collect);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the instance ended before it listened:\n${output}`));
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    exited,
    async kill(signal: NodeJS.Signals = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/** One JSON exchange with an instance. */
export async function send(base: string, method: string, p: string, opts: { token?: string; body?: unknown } = {}): Promise<Reply> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(base + p, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) });
  const text = await res.text();
  // Stays an empty object when the answer is empty, not JSON or a JSON `null`, so callers can read
  // fields without a check.
  let body: Record<string, unknown> = {};
  try {
    body = (JSON.parse(text) ?? {}) as Record<string, unknown>;
  } catch {
    // not JSON
  }
  return { status: res.status, body };
}

export async function newRider(base: string): Promise<string> {
  const r = await send(base, 'POST', '/v1/riders');
  if (r.status !== 201 || typeof r.body.token !== 'string') throw new Error(`no rider: ${r.status}`);
  return r.body.token;
}
