/*
 * Checks the share sheet's fallback chain and the haptic pulses using small hand-made navigator
 * objects, so each test decides which browser abilities exist. Sharing is tried first, the
 * clipboard second, and a typed error comes last. Arrays collect what reached each fake, which
 * shows both the outcome and which path was taken.
 */
import { describe, expect, it } from 'vitest';
import { BrowserHaptics } from './haptics';
import { BrowserShareSheet, ShareUnavailable } from './share';

/**
 * The sheet recognises a user's closing by the error's name alone, so the name must be exactly
 * this one.
 */
function abort(): Error {
  const e = new Error('closed');
  e.name = 'AbortError';
  return e;
}

describe('BrowserShareSheet', () => {
  it('uses the system sheet where there is one', async () => {
    const sent: string[] = [];
    const sheet = new BrowserShareSheet({ share: async (d) => void sent.push(d.text) });
    expect(await sheet.share('رابط')).toBe('shared');
    expect(sent).toEqual(['رابط']);
  });

  it('takes a closed sheet as dismissed, without copying', async () => {
    const copied: string[] = [];
    // A working clipboard is supplied on purpose: the empty list below proves that a dismissal
    // stops the chain before it.
    const sheet = new BrowserShareSheet({ share: async () => Promise.reject(abort()), clipboard: { writeText: async (t) => void copied.push(t) } });
    expect(await sheet.share('x')).toBe('dismissed');
    expect(copied).toEqual([]);
  });

  // Three routes to the same fallback: the share step is skipped, is tried and rejected with a
  // name other than AbortError, or is vetoed by canShare.
  it.each([
    ['no share at all', {}],
    ['a share that fails', { share: async (): Promise<void> => Promise.reject(new Error('NotAllowed')) }],
    ['a share that cannot take text', { share: async (): Promise<void> => undefined, canShare: () => false }],
  ])('copies to the clipboard with %s', async (_, nav) => {
    const copied: string[] = [];
    const sheet = new BrowserShareSheet({ ...nav, clipboard: { writeText: async (t: string) => void copied.push(t) } });
    expect(await sheet.share('نص')).toBe('copied');
    expect(copied).toEqual(['نص']);
  });

  it('fails with a typed error when neither works', async () => {
    const sheet = new BrowserShareSheet({ clipboard: { writeText: async () => Promise.reject(new Error('denied')) } });
    await expect(sheet.share('x')).rejects.toBeInstanceOf(ShareUnavailable);
  });
});

describe('BrowserHaptics', () => {
  it('vibrates by pulse kind and never throws', () => {
    const calls: number[] = [];
    // The comma expression records the duration and still returns true, as vibrate does on
    // success.
    new BrowserHaptics({ vibrate: (ms) => (calls.push(ms), true) }).pulse('medium');
    expect(calls).toEqual([20]);
    expect(() => new BrowserHaptics({ vibrate: () => { throw new Error('blocked'); } }).pulse('light')).not.toThrow();
    expect(() => new BrowserHaptics({}).pulse('heavy')).not.toThrow();
  });
});
