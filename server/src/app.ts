import fs from 'node:fs';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyError, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifySwagger from '@fastify/swagger';
import { every } from './background';
import { DispatchSimulator, defaultTiming, type SimulatorTiming } from './dispatch_sim';
import { sweep } from './maintenance';
import { defaultRateLimits, type RateLimits } from './domain/rate_limit';
import { defaultTariffs, type Tariffs } from './domain/pricing';
import type { RouteContext } from './http/context';
import { AllowedMethods } from './http/allowed_methods';
import { parseJsonBody } from './http/json_body';
import { ApiFailure, messages } from './http/errors';
import { loggerOptions, requestId, type LogSettings } from './http/logging';
import { defaultOverloadLimits, overloadGuard, type OverloadLimits } from './http/overload';
import { validationMessage, withTextKeyword, type SchemaError } from './http/schemas';
import { defaultTimeLimits, type TimeLimits } from './http/time_limits';
import { defaultProxyOptions, defaultUpstreams, proxyRoutes, type ProxyService } from './proxy';
import { alongRoutes } from './routes/along';
import { clientErrorRoutes } from './routes/client_errors';
import { mapIssueRoutes } from './routes/map_issues';
import { opsRoutes } from './routes/ops';
import { orderRoutes } from './routes/orders';
import { reportRoutes } from './routes/reports';
import { riderRoutes } from './routes/riders';
import { shareRoutes } from './routes/shares';
import { trafficRoutes } from './routes/traffic';
import type { Db } from './store/db';
import { sqliteStore, type Store } from './store/store';
import { tripPageRoutes } from './trip_page';

export interface AppDeps {
  /** The storage; or `db`, an open SQLite database to build it over. */
  store?: Store;
  db?: Db;
  /** Closes the storage when the app closes, after every route and background job has finished with it. */
  closeStore?: () => Promise<void>;
  /** Folder of the built app; absent or missing means the API runs without it. */
  appDir?: string;
  bodyLimitBytes?: number;
  now?: () => Date;
  /** Operations endpoints exist only when this is set. */
  adminToken?: string | null;
  simulateDispatch?: boolean;
  simulatorTiming?: SimulatorTiming;
  /** Base of public trip links; default the address each request came to. */
  publicUrl?: string | null;
  upstreams?: Partial<Record<ProxyService, string>>;
  proxyTimeoutMs?: number;
  /** Largest map-service answer passed on. */
  proxyMaxAnswerBytes?: number;
  /** Memory for reused map-service answers. */
  proxyCacheBytes?: number;
  /** Least time between two requests to a map service's server, per service. */
  proxySpacingMs?: Partial<Record<ProxyService, number>>;
  tariffs?: Tariffs;
  rateLimits?: RateLimits;
  /** How often expired rows are cleared away in the background. */
  maintenanceEveryMs?: number;
  /** Behind a reverse proxy: take the client address from X-Forwarded-For (per-address limits need it). */
  trustProxy?: boolean;
  /** How many proxies stand in front when trustProxy is on; only the addresses they added are believed. */
  proxyHops?: number;
  timeLimits?: Partial<TimeLimits>;
  /** When to answer 503 instead of taking more work; none when absent. */
  overload?: Partial<OverloadLimits>;
  /** Request logs; none when absent. */
  log?: LogSettings;
}

/**
 * Believes exactly `hops` proxies: the socket's peer and the X-Forwarded-For entries they appended.
 * Entries further left were written by the client and are ignored.
 */
export function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

/** The routes that need no rider token (every other /v1 route does). */
const publicRoutes = new Set(['POST /v1/client-errors', 'POST /v1/riders', 'GET /v1/reports', 'GET /v1/traffic', 'POST /v1/reports/along', 'POST /v1/traffic/along']);

/** A request that is not readable HTTP never reaches a route; it still gets an Arabic JSON answer. */
function answerClientError(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', messages.tooSlow]
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', messages.tooLarge]
        : [400, 'Bad Request', messages.badJson];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${text}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`);
  }
  socket.destroy(err);
}

/** Vite names every built asset by its content hash, so those never change; everything else is revalidated. */
export function cacheControlOf(filePath: string): string {
  return /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Builds the HTTP service; the caller owns listening and closing. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const limits = { ...defaultTimeLimits, ...deps.timeLimits };
  const app = Fastify({
    logger: deps.log ? loggerOptions(deps.log) : false,
    genReqId: requestId,
    bodyLimit: deps.bodyLimitBytes ?? 256 * 1024,
    trustProxy: deps.trustProxy ? trustHops(deps.proxyHops ?? 1) : false,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    // Node checks the request and header limits on this beat; a tenth of the limit keeps them close to exact.
    http: { headersTimeout: Math.min(limits.headersMs, limits.requestMs), connectionsCheckingInterval: Math.max(50, Math.min(limits.headersMs, limits.requestMs) / 10) },
    // A path the router cannot read (bad percent-encoding, an overlong id) is refused before any route runs.
    frameworkErrors: (error, _req, reply) => {
      const status = error.statusCode ?? 400;
      void (reply as FastifyReply).status(status).send({ message: status === 414 ? messages.longPath : messages.badJson });
    },
    clientErrorHandler: answerClientError,
    // Bodies are read as sent (a text is never taken for a number); errors carry what the Arabic messages need.
    ajv: { customOptions: { coerceTypes: false, verbose: true }, plugins: [withTextKeyword] },
  });
  const now = deps.now ?? (() => new Date());
  const store = deps.store ?? (deps.db ? sqliteStore(deps.db) : null);
  if (!store) throw new Error('buildApp needs a store or a database');
  const ctx: RouteContext = {
    store,
    now,
    limits: deps.rateLimits ?? defaultRateLimits(),
    tariffs: deps.tariffs ?? defaultTariffs,
    publicUrl: deps.publicUrl ?? null,
  };

  // Registered first, so it runs last: the other close hooks (background jobs) still use the store.
  const closeStore = deps.closeStore;
  if (closeStore) app.addHook('onClose', async () => closeStore());

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, parseJsonBody);
  app.addHook('onRequest', async (req, reply) => {
    void reply.header('x-request-id', req.id);
  });
  if (deps.overload) await overloadGuard(app, { ...defaultOverloadLimits, ...deps.overload });

  app.setErrorHandler((error: FastifyError | ApiFailure, req, reply) => {
    if (error instanceof ApiFailure) return reply.status(error.status).send({ message: error.message });
    if (error.validation) return reply.status(400).send({ message: validationMessage(error.validation as SchemaError[]) });
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.status(413).send({ message: messages.tooLarge });
    if (status >= 400 && status < 500) {
      const message = error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError ? messages.badJson : messages.notAccepted;
      return reply.status(status).send({ message });
    }
    req.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ message: messages.server });
  });

  const allowed = new AllowedMethods();
  app.addHook('onRoute', (route) => allowed.add(route.method, route.url));

  // The API description is built from the route schemas, so it is registered before them.
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'kazo backend', version: '1', description: 'The API the kazo app calls. Every refusal is JSON {"message"} with an Arabic sentence.' },
      components: { securitySchemes: { rider: { type: 'http', scheme: 'bearer', description: 'the token from POST /v1/riders' } } },
    },
    transform: ({ schema, url, route }) => {
      if (!url.startsWith('/v1/')) return { schema: { ...schema, hide: true }, url };
      const open = publicRoutes.has(`${String(route.method)} ${url}`);
      return { schema: open ? schema : { ...schema, security: [{ rider: [] }] }, url };
    },
  });
  app.get('/v1/openapi.json', { schema: { hide: true } }, async () => app.swagger());

  // Load balancers ask every few seconds; those answers are not worth a log line each.
  app.get('/health', { logLevel: 'warn' }, async () => ({ status: 'ok' }));

  await app.register(riderRoutes, ctx);
  await app.register(reportRoutes, ctx);
  await app.register(trafficRoutes, ctx);
  await app.register(alongRoutes, ctx);
  await app.register(clientErrorRoutes, ctx);
  await app.register(shareRoutes, ctx);
  await app.register(mapIssueRoutes, ctx);
  await app.register(orderRoutes, { ...ctx, kind: 'taxi' });
  await app.register(orderRoutes, { ...ctx, kind: 'parcel' });
  if (deps.adminToken) await app.register(opsRoutes, { ...ctx, adminToken: deps.adminToken });
  await app.register(async (scope) => tripPageRoutes(scope, ctx, deps.appDir));
  await proxyRoutes(app, {
    upstreams: { ...defaultUpstreams, ...deps.upstreams },
    timeoutMs: deps.proxyTimeoutMs ?? defaultProxyOptions.timeoutMs,
    maxAnswerBytes: deps.proxyMaxAnswerBytes ?? defaultProxyOptions.maxAnswerBytes,
    cacheBytes: deps.proxyCacheBytes ?? defaultProxyOptions.cacheBytes,
    spacingMs: deps.proxySpacingMs ?? defaultProxyOptions.spacingMs,
    now,
  });

  if (deps.simulateDispatch) {
    const simulator = new DispatchSimulator(ctx.store, deps.simulatorTiming ?? defaultTiming);
    // With several instances on one database, one of them moves the orders in each round.
    every(app, 'simulated-dispatch', 1_000, () => store.alone('simulated-dispatch', () => simulator.tick(now().getTime())));
  }
  every(app, 'maintenance', deps.maintenanceEveryMs ?? 60_000, () => sweep(store, ctx.limits, now().getTime()));

  if (deps.appDir && fs.existsSync(deps.appDir)) {
    // @fastify/static resolves every path inside root and refuses to leave it.
    await app.register(fastifyStatic, {
      root: deps.appDir,
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => void reply.header('cache-control', cacheControlOf(filePath)),
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const methods = allowed.of(req.url);
    if (methods.length > 0) return reply.status(405).header('allow', methods.join(', ')).send({ message: messages.wrongMethod });
    return reply.status(404).send({ message: messages.notFound });
  });
  return app;
}
