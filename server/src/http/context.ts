import type { FastifyRequest } from 'fastify';
import type { Budget, RateLimits } from '../domain/rate_limit';
import type { Tariffs } from '../domain/pricing';
import { hashToken } from '../domain/ids';
import type { Company } from '../store/companies';
import type { Rider } from '../store/riders';
import type { Store } from '../store/store';
import { ApiFailure, messages } from './errors';

/** What every route module is given. */
export interface RouteContext {
  readonly store: Store;
  readonly now: () => Date;
  readonly limits: RateLimits;
  readonly tariffs: Tariffs;
  /** Base of public links ("https://kazo.example"); null means the address the request came to. */
  readonly publicUrl: string | null;
}

const bearer = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** Riders already found for a request, by the hook that runs before its body is read. */
const known = new WeakMap<FastifyRequest, Rider>();

/** The rider behind the request's bearer token; a missing, malformed or unknown token is a 401. */
export async function riderOf(ctx: RouteContext, req: FastifyRequest): Promise<Rider> {
  const found = known.get(req);
  if (found) return found;
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? bearer.exec(header.trim()) : null;
  const rider = match ? await ctx.store.riders.byTokenHash(hashToken(match[1]!)) : null;
  if (!rider) throw new ApiFailure(401, messages.noToken);
  known.set(req, rider);
  return rider;
}

/**
 * A route option that finds the rider as the request arrives, so a missing or unknown token is a
 * 401 before the body is read or checked.
 */
export function riderFirst(ctx: RouteContext): { onRequest: (req: FastifyRequest) => Promise<void> } {
  return {
    onRequest: async (req) => {
      await riderOf(ctx, req);
    },
  };
}

/** The rider's company; the default when the rider has none. */
export async function companyOf(ctx: RouteContext, rider: Rider): Promise<Company> {
  return (rider.companyId !== null ? await ctx.store.companies.byId(rider.companyId) : null) ?? (await ctx.store.companies.defaultCompany());
}

/** Spends from a budget (held in the database, so shared by every instance) or refuses with 429. */
export async function spend(ctx: RouteContext, budget: Budget, key: string, nowMs: number, cost = 1): Promise<void> {
  if (!(await ctx.store.budgets.take(`${budget.name}:${key}`, budget.limit, budget.windowMs, nowMs, cost))) throw new ApiFailure(429, messages.tooMany);
}

export function publicBase(ctx: RouteContext, req: FastifyRequest): string {
  if (ctx.publicUrl) return ctx.publicUrl.replace(/\/+$/, '');
  return `${req.protocol}://${req.host}`;
}
