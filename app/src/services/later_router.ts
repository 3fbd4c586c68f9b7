// The screen's router from the start, whose clients' code arrives with the first route asked for
// (after the first map, or when the phone was idle): the first screen draws no route.

import type { GeoPoint, Span } from '../models/geo';
import type { RouteResult } from '../models/route';
import type { DriveOptions, SmartRouter } from './routing';
import { noRoutingConnectionText, RoutingException } from './routing_failure';
import { valhallaName } from './service_names';

/** What the main screen asks of a router. */
export type Router = Pick<SmartRouter, 'drive' | 'limits' | 'limitsAlong' | 'usedOsrm' | 'name'>;

export class LaterRouter implements Router {
  private _router: SmartRouter | null = null;
  private _coming: Promise<SmartRouter> | null = null;

  constructor(private readonly make: () => Promise<SmartRouter> = () => import('./routing').then((m) => new m.SmartRouter())) {}

  /** Whether the last successful drive came from the fallback engine. */
  get usedOsrm(): boolean {
    return this._router?.usedOsrm ?? false;
  }

  get name(): string {
    return this._router?.name ?? valhallaName;
  }

  drive(from: GeoPoint, to: GeoPoint, args?: DriveOptions): Promise<RouteResult[]> {
    // Once the code is here the request leaves now, before whatever the caller asks next (a reroute's refreshes).
    const router = this._router;
    return router !== null ? router.drive(from, to, args) : this._get().then((r) => r.drive(from, to, args));
  }

  async limits(route: RouteResult): Promise<Span[]> {
    return (await this._get()).limits(route);
  }

  async limitsAlong(points: readonly GeoPoint[]): Promise<Span[]> {
    return (await this._get()).limitsAlong(points);
  }

  /** Code that cannot be fetched is a lost connection to the routing service; the next request tries again. */
  private _get(): Promise<SmartRouter> {
    if (this._router !== null) return Promise.resolve(this._router);
    this._coming ??= this.make().then(
      (router) => (this._router = router),
      () => {
        this._coming = null;
        throw new RoutingException('network', noRoutingConnectionText);
      },
    );
    return this._coming;
  }
}
