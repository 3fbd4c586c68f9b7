/*
 * Checks that a `Lifetime` stops what was added to it exactly once, whether by an early cancel, by
 * a timeout running or by `dispose`. Fake timers make this visible, since pending timers can be
 * counted and time moved forward by hand. The last test covers the subscription that
 * `ChangeNotifier.listen` returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lifetime } from './lifetime';
import { ChangeNotifier } from './change_notifier';

// Installed before each test body, so the timers a `Lifetime` starts are the fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Lifetime', () => {
  it('stops every listener, timeout and interval at dispose, the latest first, and aborts its signal', () => {
    const life = new Lifetime();
    const order: string[] = [];
    life.onDispose(() => order.push('first'));
    life.onDispose(() => order.push('second'));
    const tick = vi.fn();
    life.setInterval(tick, 1000);
    life.setTimeout(tick, 5000);
    life.dispose();
    expect(order).toEqual(['second', 'first']);
    expect(life.signal.aborted).toBe(true);
    expect(life.alive).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(tick).not.toHaveBeenCalled();
    // A second `dispose` must not run the callbacks again.
    life.dispose();
    expect(order).toHaveLength(2);
  });

  it('lets go of a timeout that ran and of a subscription cancelled early', () => {
    const life = new Lifetime();
    life.setTimeout(() => {}, 100);
    const stop = vi.fn();
    const sub = life.onDispose(stop);
    expect(life.size).toBe(2);
    vi.advanceTimersByTime(100);
    sub.cancel();
    expect(life.size).toBe(0);
    // The early cancel has already run `stop`; the end must not run it again.
    life.dispose();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('an ended lifetime cancels what is added to it at once', () => {
    const life = Lifetime.ended();
    const stop = vi.fn();
    life.onDispose(stop);
    life.setTimeout(stop, 10);
    vi.advanceTimersByTime(20);
    // The single call comes from `onDispose`, which runs `stop` at once; the timeout is cleared
    // before it can fire.
    expect(stop).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

class Counter extends ChangeNotifier {
  bump(): void {
    this.notifyListeners();
  }
}

describe('ChangeNotifier.listen', () => {
  it('gives a subscription that removes the listener once', () => {
    const counter = new Counter();
    const heard = vi.fn();
    const sub = counter.listen(heard);
    counter.bump();
    sub.cancel();
    sub.cancel();
    counter.bump();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(counter.hasListeners).toBe(false);
  });
});
