/** Same-origin proxy to the public map services: fixed upstreams only, with our user agent and a time limit. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { userAgent } from '../../app/src/config';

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

const maxRedirects = 3;
const forwardedRequestHeaders = ['accept', 'accept-language', 'content-type', 'if-none-match', 'if-modified-since'];
const forwardedResponseHeaders = ['content-type', 'cache-control', 'etag', 'last-modified', 'expires', 'content-language'];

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

async function forward(req: FastifyRequest, reply: FastifyReply, base: string, timeoutMs: number): Promise<FastifyReply> {
  const raw = req.raw.url ?? '';
  const service = (req.params as { service: string }).service;
  const prefix = `/osm/${service}/`;
  const rest = raw.startsWith(prefix) ? raw.slice(prefix.length) : '';
  const target = upstreamUrl(base, rest);
  if (!target) return reply.status(400).send({ message: 'عنوان الخدمة مو مسموح' });

  const headers: Record<string, string> = { 'user-agent': proxyUserAgent };
  for (const name of forwardedRequestHeaders) {
    const v = req.headers[name];
    if (typeof v === 'string') headers[name] = v;
  }
  const body = req.method === 'POST' && Buffer.isBuffer(req.body) ? new Uint8Array(req.body) : undefined;
  const signal = AbortSignal.timeout(timeoutMs);
  let upstream: Response;
  let url = target;
  try {
    // Redirects are followed only while they stay inside the configured upstream.
    for (let hop = 0; ; hop++) {
      upstream = await fetch(url, { method: req.method, headers, body, redirect: 'manual', signal });
      const location = upstream.headers.get('location');
      if (upstream.status < 300 || upstream.status > 399 || location === null) break;
      const next = new URL(location, url);
      if (hop >= maxRedirects || !next.href.startsWith(upstreamRoot(base).href)) return reply.status(502).send({ message: 'الخدمة حوّلت الطلب لمكان غير مسموح' });
      url = next;
    }
  } catch (e) {
    const timedOut = e instanceof Error && (e.name === 'TimeoutError' || e.name === 'AbortError');
    return timedOut ? reply.status(504).send({ message: 'الخدمة ما ردّت بالوقت' }) : reply.status(502).send({ message: 'ما قدرنا نوصل للخدمة' });
  }
  let bytes: Buffer;
  try {
    bytes = Buffer.from(await upstream.arrayBuffer());
  } catch {
    return reply.status(502).send({ message: 'انقطع الرد من الخدمة' });
  }
  reply.status(upstream.status);
  for (const name of forwardedResponseHeaders) {
    const v = upstream.headers.get(name);
    if (v !== null) void reply.header(name, v);
  }
  return reply.send(bytes);
}

export async function proxyRoutes(app: FastifyInstance, upstreams: Upstreams, timeoutMs: number): Promise<void> {
  await app.register(async (scope) => {
    // Bodies pass through untouched, whatever their type.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
    const handler = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
      const service = (req.params as { service: string }).service as ProxyService;
      if (!proxyServices.includes(service)) return reply.status(404).send({ message: 'ما في خدمة بهالاسم' });
      return forward(req, reply, upstreams[service], timeoutMs);
    };
    scope.route({ method: ['GET', 'HEAD', 'POST'], url: '/osm/:service/*', handler });
  });
}
