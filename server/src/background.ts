import type { FastifyInstance } from 'fastify';

/**
 * Runs `job` every `everyMs` while the app is open: never two runs at once, a failure logged with
 * the job's name and retried on the next round, and a closing app waits for a run in progress
 * before the store goes away.
 */
export function every(app: FastifyInstance, name: string, everyMs: number, job: () => Promise<unknown>): void {
  let running: Promise<unknown> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    running = job()
      .catch((err: unknown) => app.log.error({ err, job: name }, 'background job failed'))
      .finally(() => (running = null));
  }, everyMs);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
