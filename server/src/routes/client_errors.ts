import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { spend, type RouteContext } from '../http/context';
import { answer, answers, bodyRefusals } from '../http/answers';
import { parseJsonBody } from '../http/json_body';
import { oneOf, optional, text } from '../http/schemas';
import { clientErrorKinds } from '../store/client_errors';

/** Caps of what one report may hold; the app cuts its stacks to this size before it sends them. */
export const clientErrorCaps = { message: 500, stack: 2048, version: 40, page: 200, bodyBytes: 8 * 1024 } as const;

const reportBody = Type.Object({
  kind: oneOf(clientErrorKinds),
  message: text({ max: clientErrorCaps.message }),
  stack: optional(text({ max: clientErrorCaps.stack, multiline: true })),
  version: text({ min: 1, max: clientErrorCaps.version }),
  page: text({ min: 1, max: clientErrorCaps.page }),
});

const schema = {
  body: reportBody,
  response: answers({ 202: answer('the report is kept', Type.Object({ ok: Type.Literal(true) }, { additionalProperties: false })) }, [...bodyRefusals, 429]),
};

/**
 * Error reports from the app, sent with `navigator.sendBeacon`: no token (a beacon sends no
 * headers of its own), bounded per address instead, and read as JSON also when they arrive as
 * plain text, which is how a beacon sends a string.
 */
export const clientErrorRoutes: FastifyPluginAsync<RouteContext> = async (fastify, ctx) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'buffer' }, parseJsonBody);

  app.post('/v1/client-errors', { schema, bodyLimit: clientErrorCaps.bodyBytes }, async (req, reply) => {
    const nowMs = ctx.now().getTime();
    const report = { kind: req.body.kind, message: req.body.message, stack: req.body.stack ?? '', appVersion: req.body.version, page: req.body.page };
    await ctx.store.transaction(async (tx) => {
      await spend({ ...ctx, store: tx }, ctx.limits.clientErrors, `ip:${req.ip}`, nowMs);
      await tx.clientErrors.insert(report, nowMs);
    });
    req.log.warn({ clientError: report }, 'client error');
    return reply.status(202).send({ ok: true });
  });
};
