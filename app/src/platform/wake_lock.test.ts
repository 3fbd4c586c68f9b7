/*
 * Drives the wake lock against a hand-made navigator and document, so that grants, refusals and
 * page visibility are under the test's control. Each request adds a sentinel to a list, and the
 * tests count that list to see how often the lock was really asked for. As hold and release return
 * before the request settles, a test awaits settle before it looks at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { BrowserScreenWakeLock } from './wake_lock';

class FakeSentinel {
  released = false;
  async release() {
    this.released = true;
  }
}

function browser({ refuse = false } = {}) {
  const sentinels: FakeSentinel[] = [];
  const nav = {
    wakeLock: {
      async request(type: 'screen') {
        expect(type).toBe('screen');
        if (refuse) throw Object.assign(new Error('no'), { name: 'NotAllowedError' });
        const s = new FakeSentinel();
        sentinels.push(s);
        return s;
      },
    },
  };
  const listeners = new Set<() => void>();
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: 'visibilitychange', l: () => void) => void listeners.add(l),
    removeEventListener: (_: 'visibilitychange', l: () => void) => void listeners.delete(l),
    show(state: DocumentVisibilityState) {
      // The state changes before the listeners run, because the lock's listener reads
      // visibilityState to decide whether to ask again.
      this.visibilityState = state;
      for (const l of [...listeners]) l();
    },
  };
  return { nav, doc, sentinels, listeners };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the request and the code awaiting
 * it have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('BrowserScreenWakeLock', () => {
  it('takes the lock, takes it again when the page shows after the browser dropped it, and lets go on release', async () => {
    const b = browser();
    const lock = new BrowserScreenWakeLock(b.nav, b.doc);
    lock.hold();
    // The second hold finds the lock already wanted and returns, hence one sentinel and not two.
    lock.hold();
    await settle();
    expect(b.sentinels).toHaveLength(1);
    expect(lock.held).toBe(true);

    b.sentinels[0]!.released = true; // the browser drops it when the page hides
    b.doc.show('hidden');
    await settle();
    expect(b.sentinels).toHaveLength(1);
    b.doc.show('visible');
    await settle();
    expect(b.sentinels).toHaveLength(2);
    expect(lock.held).toBe(true);

    lock.release();
    await settle();
    expect(b.sentinels[1]!.released).toBe(true);
    expect(b.listeners.size).toBe(0);
    b.doc.show('visible');
    await settle();
    expect(b.sentinels).toHaveLength(2);
  });

  it('a lock granted after release is let go at once', async () => {
    const b = browser();
    const lock = new BrowserScreenWakeLock(b.nav, b.doc);
    lock.hold();
    // The request is still pending here, so release has no sentinel to let go; the code after the
    // await sees that the lock is no longer wanted and releases the new one.
    lock.release();
    await settle();
    expect(b.sentinels[0]!.released).toBe(true);
    expect(lock.held).toBe(false);
  });

  it('is silently absent without the API or when refused', async () => {
    const none = new BrowserScreenWakeLock({}, browser().doc);
    none.hold();
    await settle();
    expect(none.held).toBe(false);
    none.release();
    const b = browser({ refuse: true });
    const refused = new BrowserScreenWakeLock(b.nav, b.doc);
    refused.hold();
    await settle();
    expect(refused.held).toBe(false);
  });
});
