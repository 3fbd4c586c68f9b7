// Code past the first screen arrives on first use, or earlier when the phone is idle after the
// first map. Every lazily loaded piece registers here, so one prefetch fetches them all.

/** The text shown when a screen's code cannot be fetched (no connection and no stored copy). */
export const viewLoadFailedText = 'ما قدرنا نفتح هالشاشة. تأكد من الاتصال وجرّب مرة ثانية.';

export interface LazyEntry {
  start(): Promise<unknown>;
  /** Forgets a failed load, so the next use or prefetch tries again. */
  resetIfFailed(): void;
}

const entries: LazyEntry[] = [];

export function registerLazy(entry: LazyEntry): void {
  entries.push(entry);
}

export function forgetFailedLoads(): void {
  for (const entry of entries) entry.resetIfFailed();
}

/** Fetches every registered piece now; failures are left for the use that needs it. */
export function prefetchAll(): Promise<void> {
  forgetFailedLoads();
  return Promise.allSettled(entries.map((entry) => entry.start())).then(() => undefined);
}

export interface LazyModule<M> {
  /** The module, fetched once; a failed fetch is tried again by the next call. */
  load(): Promise<M>;
  /** The module if it has arrived. */
  readonly loaded: M | null;
}

/** A module that is fetched on first `load()` or with the idle prefetch. */
export function lazyModule<M>(fetch: () => Promise<M>): LazyModule<M> {
  let pending: Promise<M> | null = null;
  let loaded: M | null = null;
  const load = (): Promise<M> => {
    pending ??= fetch().then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  registerLazy({ start: load, resetIfFailed: () => {} });
  return {
    load,
    get loaded() {
      return loaded;
    },
  };
}
