/*
 * Creates anonymous riders and lets a rider read their standing and read or change their company.
 * A new rider gets a token whose hash alone goes to the store; the other routes use `riderFirst`
 * and `riderOf` to turn a request into its rider. A rider of the default company is stored with a
 * null company, and both branches of the company change keep to that.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { newToken, hashToken } from '../domain/ids';
import { companyJson } from '../http/json_forms';
import { companyOf, riderFirst, riderOf, spend, type RouteContext } from '../http/context';
import { notFound } from '../http/errors';
import { answer, answers, bodyRefusals, companyForm, nullable } from '../http/answers';
import { text } from '../http/schemas';
import { standing } from '../domain/standing';

/** Anonymous riders, their standing and their company. */
const companyBody = Type.Object({ code: text({ max: 32 }) }, { description: 'an empty code goes back to the default company' });
const companyAnswer = answer('the rider\'s company', Type.Object({ company: companyForm }, { additionalProperties: false }));

const schemas = {
  newRider: {
    response: answers({ 201: answer('a new rider and its token, shown this once', Type.Object({ token: Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' }) }, { additionalProperties: false })) }, [...bodyRefusals, 429]),
  },
  me: {
    response: answers(
      {
        200: answer(
          "the rider's points and title",
          Type.Object(
            { points: Type.Integer({ minimum: 0 }), reports: Type.Integer({ minimum: 0 }), title: Type.String(), next_at: nullable(Type.Integer({ description: 'points of the next title; null at the last' })) },
            { additionalProperties: false },
          ),
        ),
      },
      [401],
    ),
  },
  company: { response: answers({ 200: companyAnswer }, [401]) },
  joinCompany: { body: companyBody, response: answers({ 200: companyAnswer }, [...bodyRefusals, 401, 404]) },
};

export const riderRoutes: FastifyPluginAsync<RouteContext> = async (fastify, ctx) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const authed = riderFirst(ctx);
  app.post('/v1/riders', { schema: schemas.newRider }, async (req, reply) => {
    const nowMs = ctx.now().getTime();
    // The plain token exists only in this request and its reply, so a client that loses it can't
    // get it back from here. It has 43 URL-safe characters, the length of 32 bytes in unpadded
    // base64url.
    const token = newToken();
    // One commit for the budget and the rider: nothing is spent unless the rider is stored.
    await ctx.store.transaction(async (tx) => {
      // No rider exists yet to charge, so the budget is kept per client address.
      await spend({ ...ctx, store: tx }, ctx.limits.riders, `ip:${req.ip}`, nowMs);
      await tx.riders.create(hashToken(token), nowMs);
    });
    return reply.status(201).send({ token });
  });

  app.get('/v1/me', { ...authed, schema: schemas.me }, async (req) => {
    const rider = await riderOf(ctx, req);
    // The title is worked out from the points at each read, so it isn't stored by this route.
    const s = standing(rider.points);
    return { points: rider.points, reports: rider.reports, title: s.title, next_at: s.nextAt };
  });

  app.get('/v1/company', { ...authed, schema: schemas.company }, async (req) => {
    const rider = await riderOf(ctx, req);
    return { company: companyJson(await companyOf(ctx, rider)) };
  });

  app.post('/v1/company', { ...authed, schema: schemas.joinCompany }, async (req) => {
    const rider = await riderOf(ctx, req);
    const code = req.body.code;
    if (code === '') {
      // Null stands for "the default company", so no company id is tied to the rider; the reply
      // then has to fetch the default company itself.
      await ctx.store.riders.setCompany(rider.id, null);
      return { company: companyJson(await ctx.store.companies.defaultCompany()) };
    }
    const company = await ctx.store.companies.byCode(code);
    // Thrown before anything is written, so a wrong code leaves the rider's present company in
    // place.
    if (!company) throw notFound('ما في شركة بهالكود. تأكد منه وجرّب مرة ثانية.');
    // Entering the default company's own code also stores null. Both ways back to the default thus
    // leave the same row, and code that reads it has one case to handle.
    await ctx.store.riders.setCompany(rider.id, company.isDefault ? null : company.id);
    return { company: companyJson(company) };
  });
};
