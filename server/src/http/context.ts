import type { FastifyRequest } from 'fastify';
import type { Budget, RateLimits } from '../domain/rate_limit';
import type { Tariffs } from '../domain/pricing';
import { hashToken } from '../domain/ids';
import type { BudgetSpend } from '../store/budgets';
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
const knownIds = new WeakMap<FastifyRequest, number>();

function tokenHashOf(req: FastifyRequest): string {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? bearer.exec(header.trim()) : null;
  if (!match) throw new ApiFailure(401, messages.noToken);
  return hashToken(match[1]!);
}

/** The rider behind the request's bearer token; a missing, malformed or unknown token is a 401. */
export async function riderOf(ctx: RouteContext, req: FastifyRequest): Promise<Rider> {
  const found = known.get(req);
  if (found) return found;
  const rider = await ctx.store.riders.byTokenHash(tokenHashOf(req));
  if (!rider) throw new ApiFailure(401, messages.noToken);
  known.set(req, rider);
  knownIds.set(req, rider.id);
  return rider;
}

/**
 * The id of the rider behind the request's bearer token, for routes that need no more of the
 * rider; a missing, malformed or unknown token is a 401. Usually answered without the database
 * (a token's rider never changes).
 */
export async function riderIdOf(ctx: RouteContext, req: FastifyRequest): Promise<number> {
  const found = knownIds.get(req);
  if (found !== undefined) return found;
  const id = await ctx.store.riders.idByTokenHash(tokenHashOf(req));
  if (id === null) throw new ApiFailure(401, messages.noToken);
  knownIds.set(req, id);
  return id;
}

/**
 * A route option that finds the rider as the request arrives, so a missing or unknown token is a
 * 401 before the body is read or checked.
 */
export function riderFirst(ctx: RouteContext): { onRequest: (req: FastifyRequest) => Promise<void> } {
  return {
    onRequest: async (req) => {
      await riderIdOf(ctx, req);
    },
  };
}

/** The rider's company; the default when the rider has none. */
export async function companyOf(ctx: RouteContext, rider: Rider): Promise<Company> {
  return (rider.companyId !== null ? await ctx.store.companies.byId(rider.companyId) : null) ?? (await ctx.store.companies.defaultCompany());
}

/** A spend of `cost` from a rider's or an address's budget, as the store takes it. */
export function budgetSpend(budget: Budget, key: string, nowMs: number, cost = 1): BudgetSpend {
  return { key: `${budget.name}:${key}`, limit: budget.limit, windowMs: budget.windowMs, nowMs, cost };
}

/** What a spent budget answers. */
export const tooMany = (): ApiFailure => new ApiFailure(429, messages.tooMany);

/** Spends from a budget (held in the database, so shared by every instance) or refuses with 429. */
export async function spend(ctx: RouteContext, budget: Budget, key: string, nowMs: number, cost = 1): Promise<void> {
  const s = budgetSpend(budget, key, nowMs, cost);
  if (!(await ctx.store.budgets.take(s.key, s.limit, s.windowMs, s.nowMs, s.cost))) throw tooMany();
}

export function publicBase(ctx: RouteContext, req: FastifyRequest): string {
  if (ctx.publicUrl) return ctx.publicUrl.replace(/\/+$/, '');
  return `${req.protocol}://${req.host}`;
}
