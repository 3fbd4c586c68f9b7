/** The map-service answers kept for their stated lifetime, within a byte budget (least recently used go first). */

export interface CachedAnswer {
  readonly status: number;
  readonly headers: readonly (readonly [name: string, value: string])[];
  readonly body: Buffer;
  readonly storedAtMs: number;
  readonly expiresAtMs: number;
}

/** Request headers an upstream may vary its answer on that are part of the key (or always the same). */
const keyedHeaders = new Set(['accept', 'accept-language', 'accept-encoding', 'user-agent']);

/**
 * How long an answer may be reused, from its own headers: `s-maxage` or `max-age`, else `Expires`
 * against `Date`. Null when it must not be stored: `no-store`, `private`, `no-cache`, a `Vary` on a
 * header outside the key, a cookie, or no stated lifetime.
 */
export function lifetimeMs(headers: Headers, nowMs: number): number | null {
  const control = (headers.get('cache-control') ?? '').toLowerCase();
  const directives = new Map(
    control
      .split(',')
      .map((d) => d.trim())
      .filter((d) => d !== '')
      .map((d) => {
        const [name = '', value = ''] = d.split('=', 2);
        return [name.trim(), value.trim().replace(/^"|"$/g, '')] as const;
      }),
  );
  if (directives.has('no-store') || directives.has('private') || directives.has('no-cache')) return null;
  if (headers.has('set-cookie')) return null;
  const vary = (headers.get('vary') ?? '').toLowerCase().split(',').map((v) => v.trim()).filter((v) => v !== '');
  if (vary.some((v) => !keyedHeaders.has(v))) return null;
  const seconds = directives.get('s-maxage') ?? directives.get('max-age');
  if (seconds !== undefined) {
    const s = /^\d+$/.test(seconds) ? Number(seconds) : NaN;
    return Number.isFinite(s) && s > 0 ? s * 1000 : null;
  }
  const expires = Date.parse(headers.get('expires') ?? '');
  if (Number.isNaN(expires)) return null;
  const date = Date.parse(headers.get('date') ?? '');
  const ms = expires - (Number.isNaN(date) ? nowMs : date);
  return ms > 0 ? ms : null;
}

export class AnswerCache {
  private readonly _entries = new Map<string, CachedAnswer>();
  private _bytes = 0;

  constructor(
    readonly maxBytes: number,
    /** A larger answer is passed through but not kept. */
    readonly maxEntryBytes: number,
  ) {}

  get bytes(): number {
    return this._bytes;
  }

  get size(): number {
    return this._entries.size;
  }

  /** The fresh answer for the key, or null (an expired one is dropped). */
  get(key: string, nowMs: number): CachedAnswer | null {
    const entry = this._entries.get(key);
    if (!entry) return null;
    this._entries.delete(key);
    if (entry.expiresAtMs <= nowMs) {
      this._bytes -= entry.body.length;
      return null;
    }
    this._entries.set(key, entry);
    return entry;
  }

  put(key: string, entry: CachedAnswer): void {
    if (entry.body.length > this.maxEntryBytes || entry.body.length > this.maxBytes) return;
    const old = this._entries.get(key);
    if (old) {
      this._entries.delete(key);
      this._bytes -= old.body.length;
    }
    this._entries.set(key, entry);
    this._bytes += entry.body.length;
    for (const [k, e] of this._entries) {
      if (this._bytes <= this.maxBytes) break;
      this._entries.delete(k);
      this._bytes -= e.body.length;
    }
  }
}
