/*
 * Runs `withinTimeLimit` on Vitest's fake clock, so limits of seconds pass at once and an outcome
 * can land on an exact millisecond. The cases cover an outcome in time, a rejection and a late
 * outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeLimitPassed, withinTimeLimit } from './time_limit';

describe('withinTimeLimit', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const after = <T>(ms: number, outcome: () => T): Promise<T> =>
    new Promise<T>((resolve) => setTimeout(() => resolve(outcome()), ms));

  it('gives an outcome that comes in time and leaves no timer behind', async () => {
    const answer = withinTimeLimit(after(999, () => 'ok'), 1_000);
    await vi.advanceTimersByTimeAsync(999);
    expect(await answer).toBe('ok');
    // The deadline's own timer was still pending at 999 of 1000 ms, so a count of zero shows that
    // the `finally` cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes a failure on unchanged, also one that is not an Error', async () => {
    const failure = new Error('offline');
    await expect(withinTimeLimit(Promise.reject(failure), 1_000)).rejects.toBe(failure);
    await expect(withinTimeLimit(Promise.reject('boom' as unknown as Error), 1_000)).rejects.toBe('boom');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails at the limit and drops the late outcome', async () => {
    const late = after(5_000, () => 'late');
    const answer = withinTimeLimit(late, 1_000);
    // The handler goes on before the clock moves: the rejection comes during an advance and would
    // otherwise count as unhandled.
    const failure = answer.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(999);
    let settled = false;
    void failure.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await failure;
    expect(e).toBeInstanceOf(TimeLimitPassed);
    expect((e as TimeLimitPassed).ms).toBe(1_000);
    // 1000 + 4000 ms reaches the 5000 ms timer: the limit ends the waiting, not the work behind
    // `late`.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(await late).toBe('late');
  });
});
