import type { TestProject } from 'vitest/node';
import { startPgCluster } from './pg_cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway PostgreSQL server of this run; absent in runs on SQLite. */
    pgUrl?: string;
  }
}

/** One PostgreSQL server for the whole run of the server tests on PostgreSQL. */
export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startPgCluster();
  const stop = (): void => cluster.stop();
  const onSignal = (signal: NodeJS.Signals): void => {
    stop();
    process.kill(process.pid, signal);
  };
  process.once('exit', stop);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  project.provide('pgUrl', cluster.url);
  return stop;
}
