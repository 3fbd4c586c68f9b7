/*
 * Checks who is called after a change and when, through a small subclass because `notifyListeners`
 * is protected.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls each listener after a change until it is removed, and nothing after dispose', () => {
    const c = new Counter();
    const seen: number[] = [];
    const a = () => seen.push(c.value);
    c.addListener(a);
    c.bump();
    c.removeListener(a);
    c.bump();
    // Added again so that a listener is registered when `dispose` runs; the last bump still raises
    // `value` to 3.
    c.addListener(a);
    c.dispose();
    c.bump();
    expect(seen).toEqual([1]);
  });

  it('lets a listener remove itself while being notified without skipping the others', () => {
    const c = new Counter();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      // This shortens the live list during the pass, which walks a copy, so the next listener
      // keeps its turn.
      c.removeListener(once);
    };
    c.addListener(once);
    c.addListener(() => calls.push('always'));
    c.bump();
    c.bump();
    expect(calls).toEqual(['once', 'always', 'always']);
  });
});
