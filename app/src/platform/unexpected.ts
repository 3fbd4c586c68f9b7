// The one sink for errors nothing else handles: the console in development, and a count that
// tests read to prove that nothing went wrong unseen.

interface Seen {
  count: number;
  last: unknown;
}

const seen: Seen = { count: 0, last: null };

const env = (import.meta as { env?: { DEV?: boolean; MODE?: string } }).env ?? {};
const toConsole = env.DEV === true && env.MODE !== 'test';

let forward: ((error: unknown) => void) | null = null;

export function reportUnexpected(error: unknown): void {
  seen.count++;
  seen.last = error;
  if (toConsole) console.error('kazo: unexpected', error);
  forward?.(error);
}

/** Where each unexpected error also goes (the error reports), or nowhere with null. */
export function forwardUnexpected(to: ((error: unknown) => void) | null): void {
  forward = to;
}

/** What the sink has received so far (tests). */
export const unexpected = {
  get count(): number {
    return seen.count;
  },
  get last(): unknown {
    return seen.last;
  },
  reset(): void {
    seen.count = 0;
    seen.last = null;
  },
};
