/*
 * Runs the spacer on fake time: its clock reads Date.now, which the fake timers move together with
 * setTimeout, so waits can be checked to the millisecond. Real timers come back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestSpacer, SpacerBusy } from './request_spacer';

afterEach(() => {
  vi.useRealTimers();
});

describe('RequestSpacer', () => {
  it('lets requests go one interval apart in arrival order, and refuses one whose turn is too far away', async () => {
    vi.useFakeTimers();
    const spacer = new RequestSpacer(1_000, () => Date.now());
    const start = Date.now();
    const went: number[] = [];
    const never = new AbortController().signal;
    const turns = [0, 1, 2].map(() => spacer.turn(2_500, never).then(() => went.push(Date.now() - start)));
    // The first three calls hold 0, 1000 and 2000 ms, so this one would wait 3000 ms, over its
    // limit of 2500, and reserves nothing.
    await expect(spacer.turn(2_500, never)).rejects.toBeInstanceOf(SpacerBusy);
    await vi.advanceTimersByTimeAsync(2_000);
    await Promise.all(turns);
    expect(went).toEqual([0, 1_000, 2_000]);
    // After a quiet second the next request goes at once.
    await vi.advanceTimersByTimeAsync(1_000);
    const before = Date.now();
    // The last turn was at 2000 ms, so the slot at 3000 ms is free now and even a limit of 0
    // passes.
    await spacer.turn(0, never);
    expect(Date.now()).toBe(before);
  });

  it('stops waiting when the signal fires, keeping the turn it held', async () => {
    vi.useFakeTimers();
    const spacer = new RequestSpacer(1_000, () => Date.now());
    const never = new AbortController().signal;
    await spacer.turn(5_000, never);
    const leaving = new AbortController();
    const waiting = spacer.turn(5_000, leaving.signal);
    leaving.abort(new Error('the driver left'));
    await expect(waiting).rejects.toThrow('the driver left');
    const next = spacer.turn(5_000, never);
    let done = false;
    void next.then(() => (done = true));
    // The aborted call still holds 1000 ms, which puts this one at 2000 ms.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
