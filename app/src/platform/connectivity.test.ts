/*
 * Tests the mapping from browser network state to connection kinds, the offline rule, and the life
 * of a change listener. A fake window stands in for the browser, so state and events can be driven
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { BrowserConnectivity, isOffline, kindsOf, type ConnectionKind } from './connectivity';

/**
 * Keeps listeners per event name in sets, as the DOM does, so adding the same function twice
 * registers it once.
 */
function fakeWindow(onLine: boolean, type?: string) {
  const listeners = new Map<string, Set<() => void>>();
  const on = (t: string, l: () => void) => {
    if (!listeners.has(t)) listeners.set(t, new Set());
    listeners.get(t)?.add(l);
  };
  const off = (t: string, l: () => void) => listeners.get(t)?.delete(l);
  // The 'conn:' prefix keeps the connection's own events apart from the window's in the one shared
  // map.
  const connection = { type, addEventListener: (t: string, l: () => void) => on('conn:' + t, l), removeEventListener: (t: string, l: () => void) => off('conn:' + t, l) };
  const win = {
    navigator: { onLine, connection },
    addEventListener: on,
    removeEventListener: off,
    fire(t: string) {
      // Loops over a copy, so a listener that cancels itself while running does not disturb the
      // loop.
      for (const l of [...(listeners.get(t) ?? [])]) l();
    },
    count: () => [...listeners.values()].reduce((n, s) => n + s.size, 0),
  };
  return win;
}

describe('connectivity', () => {
  it.each<[boolean, string | undefined, ConnectionKind[]]>([
    [false, 'wifi', ['none']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, undefined, ['other']],
    [true, 'none', ['none']],
  ])('onLine %s with type %s gives %j', (onLine, type, kinds) => {
    expect(kindsOf(onLine, type)).toEqual(kinds);
  });

  it('counts offline only when every kind is none', () => {
    expect(isOffline(['none'])).toBe(true);
    expect(isOffline(['none', 'wifi'])).toBe(false);
  });

  it('reports changes until cancelled, then lets go of every listener', async () => {
    const win = fakeWindow(true, 'wifi');
    const monitor = new BrowserConnectivity(win as never);
    expect(await monitor.check()).toEqual(['wifi']);
    const seen: ConnectionKind[][] = [];
    const sub = monitor.onChange((k) => seen.push(k));
    // Changing the state notifies nobody. The monitor reads it when an event fires, so it has to
    // be set before fire.
    win.navigator.onLine = false;
    win.fire('offline');
    win.navigator.onLine = true;
    win.navigator.connection.type = 'cellular';
    win.fire('conn:change');
    expect(seen).toEqual([['none'], ['mobile']]);
    sub.cancel();
    // Covers window and connection listeners together, so one left on either would show.
    expect(win.count()).toBe(0);
  });
});
