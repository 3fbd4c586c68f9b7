/** Structured request logs: one line per request in and out, with an id, never a token or a body. */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyRequest } from 'fastify';

export interface LogSettings {
  /** pino level: fatal, error, warn, info, debug, trace or silent. */
  readonly level: string;
  /** Where the JSON lines go; standard output when absent. */
  readonly stream?: { write(line: string): unknown };
}

const incomingId = /^[A-Za-z0-9._:-]{1,64}$/;

/** A load balancer's request id is kept when it looks like one; otherwise a fresh one. */
export function requestId(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && incomingId.test(given) ? given : randomUUID();
}

/**
 * The path as it may be logged: the ids of shared trips are the only key to a driver's position,
 * and the map-service queries carry what drivers search for, so both are left out.
 */
export function loggablePath(url: string): string {
  const [path = '', query] = url.split('?', 2);
  const masked = path.replace(/^\/s\/(?!assets\/)[^/]+/, '/s/:id').replace(/^\/v1\/shares\/[^/]+/, '/v1/shares/:id');
  if (query === undefined || masked.startsWith('/osm/') || masked !== path) return masked;
  return `${masked}?${query}`;
}

export function loggerOptions(settings: LogSettings): Record<string, unknown> {
  return {
    level: settings.level,
    ...(settings.stream ? { stream: settings.stream } : {}),
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: loggablePath(req.url), remoteAddress: req.ip }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}
