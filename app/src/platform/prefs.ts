/** The phone's key-value preference store; a missing key reads as null. */
export interface PrefStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The tag t tells which getter may return v; the number 3 is held as { t: 'i', v: 3 }, which
 * getInt returns and getString answers with null.
 */
type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number };

/**
 * Bounds are those of safe integers, so 1.5, NaN, Infinity and 2 ** 53 all throw.
 */
function checkInt(value: number): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
  return value;
}

/** Values of another type under a key read as null, as a typed store would answer. */
abstract class TypedStore implements PrefStore {
  /**
   * Subclasses supply only these three synchronous steps; tagging and type checks stay in the
   * shared getters and setters. An implementation of read returns null for a missing key.
   */
  protected abstract read(key: string): Stored | null;
  protected abstract write(key: string, value: Stored): void;
  protected abstract erase(key: string): void;

  async getString(key: string): Promise<string | null> {
    const s = this.read(key);
    return s?.t === 's' ? s.v : null;
  }
  async getBool(key: string): Promise<boolean | null> {
    const s = this.read(key);
    return s?.t === 'b' ? s.v : null;
  }
  async getInt(key: string): Promise<number | null> {
    const s = this.read(key);
    return s?.t === 'i' ? s.v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.write(key, { t: 's', v: value });
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, { t: 'b', v: value });
  }
  async setInt(key: string, value: number): Promise<void> {
    // The check runs before write is called, so a refused number rejects the promise and leaves
    // the earlier value under the key untouched.
    this.write(key, { t: 'i', v: checkInt(value) });
  }
  async remove(key: string): Promise<void> {
    this.erase(key);
  }
}

export class MemoryPrefStore extends TypedStore {
  private readonly values = new Map<string, Stored>();

  constructor(initial: Record<string, string | boolean | number> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) {
      // Initial values get the same tags the setters would give. A non-integer number throws
      // straight out of the constructor here, since no promise is involved.
      this.values.set(k, typeof v === 'string' ? { t: 's', v } : typeof v === 'boolean' ? { t: 'b', v } : { t: 'i', v: checkInt(v) });
    }
  }
  protected read(key: string): Stored | null {
    return this.values.get(key) ?? null;
  }
  protected write(key: string, value: Stored): void {
    this.values.set(key, value);
  }
  protected erase(key: string): void {
    this.values.delete(key);
  }
  keys(): string[] {
    // A fresh array in insertion order; changing it does not touch the store.
    return [...this.values.keys()];
  }
}

/** Each value is kept as a small JSON record so its type survives the text-only storage. */
export class LocalPrefStore extends TypedStore {
  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly prefix = 'kazo.',
  ) {
    super();
  }
  protected read(key: string): Stored | null {
    const raw = this.storage.getItem(this.prefix + key);
    if (raw === null) return null;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (typeof parsed !== 'object' || parsed === null) return null;
      // Stored text can be edited outside this class, so both fields stay unknown until a tag and
      // the type of its value agree.
      const { t, v } = parsed as { t?: unknown; v?: unknown };
      if (t === 's' && typeof v === 'string') return { t, v };
      if (t === 'b' && typeof v === 'boolean') return { t, v };
      // A record such as {"t":"i","v":"7"} fails the typeof test and ends as null, as does an
      // integer tag on 1.5.
      if (t === 'i' && typeof v === 'number' && Number.isSafeInteger(v)) return { t, v };
      return null;
    } catch {
      return null;
    }
  }
  protected write(key: string, value: Stored): void {
    // setItem throws when the storage quota is exceeded; called from an async setter, that becomes
    // a rejected promise.
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }
  protected erase(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }
}

/**
 * A JavaScript expression, for the page's HTML before any of the app's scripts: true when
 * `LocalPrefStore` holds the flag `key` as true in localStorage (never throws).
 */
export function storedFlagCheck(key: string, prefix = 'kazo.'): string {
  const name = JSON.stringify(prefix + key);
  return `(function(){try{var r=JSON.parse(localStorage.getItem(${name})||"null");return !!r&&r.t==="b"&&r.v===true}catch(e){return false}})()`;
}

/**
 * Holds the first choice for later callers; with the memory store a new instance per call would
 * lose what was set before.
 */
let shared: PrefStore | null = null;

/** The app's store: localStorage in a browser, memory where there is none (tests, private modes). */
export function defaultPrefStore(): PrefStore {
  if (shared) return shared;
  try {
    // Merely reading this property can throw when the browser blocks storage, so it sits inside
    // the try. Where it is undefined, the getItem call below throws instead and leads to the same
    // fallback.
    const storage = globalThis.localStorage;
    // The answer is ignored; only whether the call throws matters.
    storage.getItem('kazo.probe');
    shared = new LocalPrefStore(storage);
  } catch {
    shared = new MemoryPrefStore();
  }
  return shared;
}
