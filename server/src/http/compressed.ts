import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const gzip = promisify(zlib.gzip);

/** Answers smaller than this go as they are: a packet or two, nothing to win. */
const smallestCompressed = 1400;

/** Whether the client takes gzip (`Accept-Encoding`), unless it refuses it with q=0. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  return value.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * Sends a JSON answer's bytes; a large one gzip-compressed when the client takes it, compressed by
 * Node's thread pool (level 1, fast), not on the event loop. A 500-report area answer of about
 * 90 KB goes as about a sixth of that: sending its bytes was most of what the event loop spent on it.
 */
export async function sendJsonBytes(req: FastifyRequest, reply: FastifyReply, bytes: Uint8Array): Promise<FastifyReply> {
  const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  void reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (body.byteLength < smallestCompressed || !acceptsGzip(req.headers['accept-encoding'])) return reply.send(body);
  return reply.header('content-encoding', 'gzip').send(await gzip(body, { level: 1 }));
}
