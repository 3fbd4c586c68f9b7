/**
 * Same-origin proxy to the public map services: fixed upstreams only, with our user agent and a
 * time limit. Answers stream through with a size limit, GET answers are reused for their stated
 * lifetime, and servers that ask for it (Nominatim) get at most one request per interval.
 */
import { pipeline, Readable, Transform, type TransformCallback } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { userAgent } from '../../app/src/config';
import { AnswerCache, lifetimeMs, type CachedAnswer } from './proxy_cache';
import { RequestSpacer, SpacerBusy } from './request_spacer';

export type ProxyService = 'osrm' | 'valhalla' | 'photon' | 'nominatim' | 'styles';
export const proxyServices: readonly ProxyService[] = ['osrm', 'valhalla', 'photon', 'nominatim', 'styles'];
export type Upstreams = Readonly<Record<ProxyService, string>>;

export const defaultUpstreams: Upstreams = {
  osrm: 'https://router.project-osrm.org',
  valhalla: 'https://valhalla1.openstreetmap.de',
  photon: 'https://photon.komoot.io',
  nominatim: 'https://nominatim.openstreetmap.org',
  styles: 'https://tiles.openfreemap.org',
};

/** The proxy speaks for the app, so upstreams see the app's own user agent. */
export const proxyUserAgent = userAgent;

export interface ProxyOptions {
  readonly upstreams: Upstreams;
  /** One proxied request, from its arrival (a wait for its turn included) to the last byte. */
  readonly timeoutMs: number;
  /** Largest answer passed on; a longer one is cut off. */
  readonly maxAnswerBytes: number;
  /** Memory for reused GET answers; 0 keeps none. */
  readonly cacheBytes: number;
  /** Least time between two requests to a service's server (Nominatim's usage policy: one per second). */
  readonly spacingMs: Partial<Record<ProxyService, number>>;
  readonly now: () => Date;
}

export const defaultProxyOptions: Omit<ProxyOptions, 'upstreams' | 'now'> = {
  timeoutMs: 15_000,
  maxAnswerBytes: 16 * 1024 * 1024,
  cacheBytes: 64 * 1024 * 1024,
  spacingMs: { nominatim: 1_000 },
};

const maxRedirects = 3;
const forwardedRequestHeaders = ['accept', 'accept-language', 'content-type', 'if-none-match', 'if-modified-since'];
const forwardedResponseHeaders = ['content-type', 'cache-control', 'etag', 'last-modified', 'expires', 'content-language'];

const refusals = {
  path: 'عنوان الخدمة مو مسموح',
  unknown: 'ما في خدمة بهالاسم',
  redirect: 'الخدمة حوّلت الطلب لمكان غير مسموح',
  timeout: 'الخدمة ما ردّت بالوقت',
  unreachable: 'ما قدرنا نوصل للخدمة',
  tooLarge: 'رد الخدمة أكبر من المسموح',
  busy: 'الخدمة مشغولة هلق، جرّب بعد شوي',
} as const;

function upstreamRoot(base: string): URL {
  return new URL(base.replace(/\/+$/, '') + '/');
}

/**
 * The upstream URL for a path under /osm/<service>/, or null when it would leave the upstream
 * (dot segments, encoded or not, or another host).
 */
export function upstreamUrl(base: string, rest: string): URL | null {
  const root = upstreamRoot(base);
  if (/\\/.test(rest) || rest.startsWith('/')) return null;
  let target: URL;
  try {
    target = new URL(rest, root);
  } catch {
    return null;
  }
  if (target.origin !== root.origin || !target.pathname.startsWith(root.pathname)) return null;
  // WHATWG URL resolves "..", "%2e%2e" and friends; refuse any request that needed resolving.
  const askedPath = rest.split('?')[0]!;
  // An encoded slash or backslash would become a separator (and ".." a step up) at an upstream that decodes first.
  if (/%(2f|5c)/i.test(askedPath)) return null;
  if (askedPath.split('/').some((seg) => /^(\.|%2e){1,2}$/i.test(seg))) return null;
  return target;
}

/** Counts the bytes going through, fails past the limit, and keeps a copy while it stays small enough to cache. */
class AnswerTap extends Transform {
  private _seen = 0;
  private _copy: Buffer[] | null;
  private readonly _keepUpTo: number;

  constructor(
    private readonly _limit: number,
    keepUpTo: number | null,
    private readonly _done: (body: Buffer) => void,
  ) {
    super();
    this._keepUpTo = keepUpTo ?? -1;
    this._copy = keepUpTo === null ? null : [];
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, callback: TransformCallback): void {
    this._seen += chunk.length;
    if (this._seen > this._limit) return callback(new Error(`answer over ${this._limit} bytes`));
    if (this._copy !== null) {
      if (this._seen > this._keepUpTo) this._copy = null;
      else this._copy.push(chunk);
    }
    callback(null, chunk);
  }

  override _flush(callback: TransformCallback): void {
    if (this._copy !== null) this._done(Buffer.concat(this._copy));
    callback();
  }
}

function cacheKey(service: ProxyService, rest: string, req: FastifyRequest): string {
  const header = (name: string): string => {
    const v = req.headers[name];
    return typeof v === 'string' ? v : '';
  };
  return JSON.stringify([service, rest, header('accept'), header('accept-language')]);
}

function sameEtag(ifNoneMatch: string | undefined, etag: string | undefined): boolean {
  if (!ifNoneMatch || !etag) return false;
  const bare = (t: string): string => t.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}

function sendCached(req: FastifyRequest, reply: FastifyReply, entry: CachedAnswer, nowMs: number): FastifyReply {
  for (const [name, value] of entry.headers) void reply.header(name, value);
  void reply.header('age', String(Math.max(0, Math.floor((nowMs - entry.storedAtMs) / 1000))));
  void reply.header('x-kazo-cache', 'hit');
  const etag = entry.headers.find(([n]) => n === 'etag')?.[1];
  if (sameEtag(req.headers['if-none-match'], etag)) return reply.status(304).send();
  return reply.status(entry.status).send(req.method === 'HEAD' ? undefined : entry.body);
}

export class MapServiceProxy {
  private readonly _cache: AnswerCache;
  private readonly _spacers = new Map<ProxyService, RequestSpacer>();

  constructor(private readonly _options: ProxyOptions) {
    this._cache = new AnswerCache(_options.cacheBytes, Math.min(_options.maxAnswerBytes, Math.floor(_options.cacheBytes / 8)));
    for (const service of proxyServices) {
      const ms = _options.spacingMs[service];
      if (ms !== undefined && ms > 0) this._spacers.set(service, new RequestSpacer(ms));
    }
  }

  get cache(): AnswerCache {
    return this._cache;
  }

  async forward(req: FastifyRequest, reply: FastifyReply, service: ProxyService): Promise<FastifyReply> {
    const { timeoutMs, maxAnswerBytes } = this._options;
    const base = this._options.upstreams[service];
    const raw = req.raw.url ?? '';
    const prefix = `/osm/${service}/`;
    const rest = raw.startsWith(prefix) ? raw.slice(prefix.length) : '';
    const target = upstreamUrl(base, rest);
    if (!target) return reply.status(400).send({ message: refusals.path });

    const cacheable = req.method === 'GET' || req.method === 'HEAD';
    const key = cacheKey(service, rest, req);
    if (cacheable) {
      const hit = this._cache.get(key, this._options.now().getTime());
      if (hit) return sendCached(req, reply, hit, this._options.now().getTime());
    }

    const headers: Record<string, string> = { 'user-agent': proxyUserAgent };
    for (const name of forwardedRequestHeaders) {
      const v = req.headers[name];
      if (typeof v === 'string') headers[name] = v;
    }
    const body = req.method === 'POST' && Buffer.isBuffer(req.body) ? new Uint8Array(req.body) : undefined;
    // The time limit runs from arrival; a driver who gives up frees nothing upstream but stops waiting here.
    const gone = new AbortController();
    reply.raw.once('close', () => {
      if (!reply.raw.writableEnded) gone.abort(new DOMException('the client left', 'AbortError'));
    });
    const signal = AbortSignal.any([AbortSignal.timeout(timeoutMs), gone.signal]);

    let upstream: Response;
    let url = target;
    try {
      const spacer = this._spacers.get(service);
      if (spacer) await spacer.turn(timeoutMs / 2, signal);
      // Redirects are followed only while they stay inside the configured upstream.
      for (let hop = 0; ; hop++) {
        upstream = await fetch(url, { method: req.method, headers, body, redirect: 'manual', signal });
        const location = upstream.headers.get('location');
        if (upstream.status < 300 || upstream.status > 399 || location === null) break;
        await upstream.body?.cancel();
        const next = new URL(location, url);
        if (hop >= maxRedirects || !next.href.startsWith(upstreamRoot(base).href)) return reply.status(502).send({ message: refusals.redirect });
        url = next;
      }
    } catch (e) {
      if (e instanceof SpacerBusy) {
        return reply.status(503).header('retry-after', String(Math.ceil(e.retryAfterMs / 1000))).send({ message: refusals.busy });
      }
      const timedOut = e instanceof Error && (e.name === 'TimeoutError' || e.name === 'AbortError');
      return timedOut ? reply.status(504).send({ message: refusals.timeout }) : reply.status(502).send({ message: refusals.unreachable });
    }

    const declared = Number(upstream.headers.get('content-length') ?? NaN);
    if (declared > maxAnswerBytes) {
      await upstream.body?.cancel().catch(() => {});
      return reply.status(502).send({ message: refusals.tooLarge });
    }

    const nowMs = this._options.now().getTime();
    const kept: [string, string][] = [];
    for (const name of forwardedResponseHeaders) {
      const v = upstream.headers.get(name);
      if (v !== null) kept.push([name, v]);
    }
    reply.status(upstream.status);
    for (const [name, value] of kept) void reply.header(name, value);
    if (cacheable) void reply.header('x-kazo-cache', 'miss');
    if (upstream.body === null) return reply.send();

    const lifetime = req.method === 'GET' && upstream.status === 200 ? lifetimeMs(upstream.headers, nowMs) : null;
    const tap = new AnswerTap(maxAnswerBytes, lifetime === null ? null : this._cache.maxEntryBytes, (bytes) => {
      this._cache.put(key, { status: upstream.status, headers: kept, body: bytes, storedAtMs: nowMs, expiresAtMs: nowMs + lifetime! });
    });
    // A failure on either side (the limit, the upstream breaking off) ends both; the driver gets a cut answer.
    return reply.send(pipeline(Readable.fromWeb(upstream.body as WebReadableStream<Uint8Array>), tap, () => {}));
  }
}

export async function proxyRoutes(app: FastifyInstance, options: ProxyOptions): Promise<MapServiceProxy> {
  const proxy = new MapServiceProxy(options);
  await app.register(async (scope) => {
    // Bodies pass through untouched, whatever their type.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
    const handler = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
      const service = (req.params as { service: string }).service as ProxyService;
      if (!proxyServices.includes(service)) return reply.status(404).send({ message: refusals.unknown });
      return proxy.forward(req, reply, service);
    };
    scope.route({ method: ['GET', 'HEAD', 'POST'], url: '/osm/:service/*', handler });
  });
  return proxy;
}
