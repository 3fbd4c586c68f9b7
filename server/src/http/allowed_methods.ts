/** Which methods each known path answers, so that another method on it is a 405 naming them, not a 404. */

/** A route's path as find-my-way reads it: `:name` is one segment, a trailing `*` the rest. */
function matcherOf(url: string): RegExp {
  const parts = url.split(/(:[A-Za-z0-9_]+|\*)/).map((part) => {
    if (part === '*') return '.*';
    if (part.startsWith(':')) return '[^/]+';
    return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  });
  return new RegExp(`^${parts.join('')}$`);
}

export class AllowedMethods {
  private readonly _routes = new Map<string, { matcher: RegExp; methods: Set<string> }>();

  /** A catch-all (the built app's files) makes no path known: a wrong method under it stays a 404. */
  add(method: string | readonly string[], url: string): void {
    if (url === '/*' || url === '*') return;
    let route = this._routes.get(url);
    if (!route) {
      route = { matcher: matcherOf(url), methods: new Set() };
      this._routes.set(url, route);
    }
    for (const m of typeof method === 'string' ? [method] : method) route.methods.add(m.toUpperCase());
  }

  /** The methods some route answers on this path (query left out), sorted; empty for an unknown path. */
  of(path: string): string[] {
    const bare = path.split('?', 1)[0]!;
    const found = new Set<string>();
    for (const { matcher, methods } of this._routes.values()) if (matcher.test(bare)) for (const m of methods) found.add(m);
    return [...found].sort();
  }
}
