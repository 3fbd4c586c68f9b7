import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { messages } from './errors';

/** When an instance stops taking new work: past these, a request is answered 503 at once. */
export interface OverloadLimits {
  /** Mean event-loop delay, in ms, over the last sample; 0 leaves it unchecked. */
  readonly maxEventLoopDelayMs: number;
  /** API requests (`/v1/…`, `/s/…`) being answered at once; 0 leaves it unchecked. */
  readonly maxInFlight: number;
  /** Seconds the client is asked to wait (`Retry-After`). */
  readonly retryAfterS: number;
  /** How often the event-loop delay is measured, in ms. */
  readonly sampleMs: number;
}

export const defaultOverloadLimits: OverloadLimits = { maxEventLoopDelayMs: 200, maxInFlight: 256, retryAfterS: 5, sampleMs: 500 };

/** A load balancer's check and the map-service proxy (long answers, a queue of its own) are never turned away here. */
function isGuarded(url: string): boolean {
  return url.startsWith('/v1/') || url.startsWith('/s/');
}

function sendBusy(reply: FastifyReply, limits: OverloadLimits): FastifyReply {
  return reply.status(503).header('retry-after', String(limits.retryAfterS)).send({ message: messages.busy });
}

/**
 * Refuses new API requests quickly while the instance is overloaded, instead of queueing them
 * without bound: the event loop lags (@fastify/under-pressure), or too many requests are already
 * being answered (most of them waiting for a database connection). Register before the routes.
 */
export async function overloadGuard(app: FastifyInstance, limits: OverloadLimits): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelayMs,
    sampleInterval: limits.sampleMs,
    retryAfter: limits.retryAfterS,
    // A request whose answer is sent here goes no further (Fastify stops at a sent reply).
    pressureHandler: (req: FastifyRequest, reply: FastifyReply) => {
      if (isGuarded(req.url)) sendBusy(reply, limits);
    },
  });
  if (limits.maxInFlight <= 0) return;
  let inFlight = 0;
  app.addHook('onRequest', async (req, reply) => {
    if (!isGuarded(req.url)) return;
    if (inFlight >= limits.maxInFlight) return sendBusy(reply, limits);
    inFlight += 1;
    // 'close' comes for every answer, also one whose client went away.
    reply.raw.once('close', () => {
      inFlight -= 1;
    });
  });
}
