// What PostgreSQL and the instances were doing during a step: PostgreSQL's connections by state
// (pg_stat_activity), and the CPU time of PostgreSQL's processes and of each instance, from /proc
// (so the time the machine gives to other work is not in it), in cores: 1.0 is one core busy.

import fs from 'node:fs';
import pg from 'pg';

/** /proc counts CPU time in clock ticks of 10 ms. */
const tickMs = 10;

/** A process's CPU time, all its threads; or, with `mainThread`, only its first thread's (a Node process's event loop). */
function cpuMs(pid: number, mainThread = false): number | null {
  try {
    const stat = fs.readFileSync(mainThread ? `/proc/${pid}/task/${pid}/stat` : `/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * tickMs;
  } catch {
    return null;
  }
}

export interface StepWatch {
  /** Most connections at once, and most of them running a statement or holding a transaction open. */
  readonly connections: number;
  readonly active: number;
  readonly idleInTransaction: number;
  readonly waitingOnLocks: number;
  readonly postgresCores: number;
  readonly instanceCores: readonly number[];
  /** Of that, each instance's event loop: at 1.0 it can take no more. */
  readonly loopCores: readonly number[];
}

export class PgWatch {
  private readonly client: pg.Client;
  private timer: NodeJS.Timeout | null = null;
  private seen = new Map<number, number>();
  private postgresMs = 0;
  private instanceStart: (number | null)[] = [];
  private loopStart: (number | null)[] = [];
  private startedAt = 0;
  private peak = { connections: 0, active: 0, idleInTransaction: 0, waitingOnLocks: 0 };

  constructor(url: string, private readonly instancePids: readonly number[]) {
    this.client = new pg.Client({ connectionString: url });
  }

  async open(): Promise<void> {
    await this.client.connect();
  }

  private async sample(): Promise<void> {
    const rows = (
      await this.client.query<{ pid: number; state: string | null; wait_event_type: string | null }>(
        'SELECT pid, state, wait_event_type FROM pg_stat_activity WHERE pid <> pg_backend_pid()',
      )
    ).rows;
    const clients = rows.filter((r) => r.state !== null);
    this.peak.connections = Math.max(this.peak.connections, clients.length);
    this.peak.active = Math.max(this.peak.active, clients.filter((r) => r.state === 'active').length);
    this.peak.idleInTransaction = Math.max(this.peak.idleInTransaction, clients.filter((r) => r.state?.startsWith('idle in transaction')).length);
    this.peak.waitingOnLocks = Math.max(this.peak.waitingOnLocks, clients.filter((r) => r.wait_event_type === 'Lock').length);
    for (const { pid } of rows) {
      const now = cpuMs(pid);
      if (now === null) continue;
      const before = this.seen.get(pid);
      // A process first seen during the step counts from the step's start (it started then, or its time before is lost).
      this.postgresMs += before === undefined ? 0 : now - before;
      this.seen.set(pid, now);
    }
  }

  /** Starts a step's watch. */
  async begin(): Promise<void> {
    this.peak = { connections: 0, active: 0, idleInTransaction: 0, waitingOnLocks: 0 };
    this.postgresMs = 0;
    this.seen = new Map();
    await this.sample();
    this.postgresMs = 0;
    this.instanceStart = this.instancePids.map((pid) => cpuMs(pid));
    this.loopStart = this.instancePids.map((pid) => cpuMs(pid, true));
    this.startedAt = Date.now();
    const loop = (): void => {
      this.timer = setTimeout(() => void this.sample().then(loop, loop), 500);
    };
    loop();
  }

  async end(): Promise<StepWatch> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.sample();
    const seconds = (Date.now() - this.startedAt) / 1000;
    const cores = (starts: (number | null)[], mainThread: boolean): number[] =>
      this.instancePids.map((pid, k) => {
        const now = cpuMs(pid, mainThread);
        const start = starts[k];
        return now === null || start === null || start === undefined ? NaN : (now - start) / 1000 / seconds;
      });
    return { ...this.peak, postgresCores: this.postgresMs / 1000 / seconds, instanceCores: cores(this.instanceStart, false), loopCores: cores(this.loopStart, true) };
  }

  /** The statements that took PostgreSQL the most time since the last reset (pg_stat_statements), or a note why not. */
  async topStatements(limit: number): Promise<string[]> {
    try {
      const rows = (
        await this.client.query<{ query: string; calls: string; total: number; mean: number; rows: string }>(
          `SELECT regexp_replace(query, '\\s+', ' ', 'g') AS query, calls, total_exec_time AS total, mean_exec_time AS mean, rows
           FROM pg_stat_statements ORDER BY total_exec_time DESC LIMIT $1`,
          [limit],
        )
      ).rows;
      return rows.map((r) => `${r.total.toFixed(0).padStart(9)} ms ${String(r.calls).padStart(9)} calls ${r.mean.toFixed(3).padStart(8)} ms each  ${r.query.slice(0, 150)}`);
    } catch (e) {
      return [`(pg_stat_statements not available: ${(e as Error).message})`];
    }
  }

  async resetStatements(): Promise<void> {
    await this.client.query('SELECT pg_stat_statements_reset()').catch(() => undefined);
  }

  async close(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    await this.client.end();
  }
}
