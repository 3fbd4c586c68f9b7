import fs from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Db } from './store/db';

export interface AppDeps {
  db: Db;
  /** Folder of the built app; absent or missing means the API runs without it. */
  appDir?: string;
  bodyLimitBytes?: number;
}

/** Builds the HTTP service; the caller owns listening and closing. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: deps.bodyLimitBytes ?? 256 * 1024 });

  app.setErrorHandler((error: FastifyError, _req, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.status(413).send({ message: 'الطلب كبير كتير' });
    if (status >= 400 && status < 500) {
      const message = error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError ? 'الطلب مو مفهوم' : 'الطلب مو مقبول';
      return reply.status(status).send({ message });
    }
    return reply.status(500).send({ message: 'صار خطأ بالخادم' });
  });

  app.get('/health', async () => ({ status: 'ok' }));

  if (deps.appDir && fs.existsSync(deps.appDir)) {
    // @fastify/static resolves every path inside root and refuses to leave it.
    await app.register(fastifyStatic, { root: deps.appDir, index: ['index.html'], wildcard: true });
  }

  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ message: 'ما لقينا هالصفحة' }));
  return app;
}
