import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserSpeechEngine, SpeechUnavailable, speaksLanguage, webSpeechRate } from './speech';

class Utterance {
  lang = '';
  rate = 1;
  voice: unknown = null;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}

/**
 * With lateVoices the list starts empty and stays so until arrive() swaps in the real one and
 * notifies the listeners.
 */
function synthWith(voices: { name: string; lang: string }[], { lateVoices = false } = {}) {
  let list = lateVoices ? [] : voices;
  const listeners = new Set<() => void>();
  return {
    spoken: [] as Utterance[],
    cancels: 0,
    getVoices: () => list as unknown as SpeechSynthesisVoice[],
    speak(u: Utterance) {
      this.spoken.push(u);
    },
    cancel() {
      this.cancels++;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    arrive() {
      list = voices;
      // A listener removes itself from the set while it runs; the copy fixes the round to those
      // present at the start.
      for (const l of [...listeners]) l();
    },
  };
}

describe('BrowserSpeechEngine', () => {
  beforeEach(() => vi.stubGlobal('SpeechSynthesisUtterance', Utterance));
  afterEach(() => vi.unstubAllGlobals());

  // The 'arn-CL' row guards against bare prefix matching: it begins with "ar" but not with "ar-".
  // The 'ar_EG' row needs the underscore turned into a hyphen.
  it.each([
    ['ar-SA', 'ar', true],
    ['ar_EG', 'ar', true],
    ['AR', 'ar', true],
    ['arn-CL', 'ar', false],
    ['en-US', 'ar', false],
  ])('%s speaks %s: %s', (locale, lang, yes) => {
    expect(speaksLanguage(locale, lang)).toBe(yes);
  });

  it('maps the normal 0.5 rate to the browser normal pace', () => {
    expect(webSpeechRate(0.5)).toBe(1);
    expect(webSpeechRate(1)).toBe(2);
    // Doubling 0 gives 0, which the lower bound lifts to 0.1.
    expect(webSpeechRate(0)).toBe(0.1);
  });

  it('finds Arabic from the voice list, waiting for a list that arrives late', async () => {
    const synth = synthWith([{ name: 'Maged', lang: 'ar-SA' }, { name: 'Sam', lang: 'en-US' }], { lateVoices: true });
    const engine = new BrowserSpeechEngine(synth as never, 10_000);
    // Not awaited yet: the call runs up to its wait and registers its listener, so arrive() can
    // wake it well before the ten-second limit.
    const answer = engine.isLanguageAvailable('ar');
    synth.arrive();
    expect(await answer).toBe(true);
    expect(await engine.voices()).toEqual([
      { name: 'Maged', locale: 'ar-SA' },
      { name: 'Sam', locale: 'en-US' },
    ]);
  });

  it('gives up waiting for voices after its limit', async () => {
    // Fake timers have to be in place before the engine sets its timeout, or advancing the clock
    // would not reach it.
    vi.useFakeTimers();
    const engine = new BrowserSpeechEngine(synthWith([], { lateVoices: true }) as never, 1500);
    const answer = engine.isLanguageAvailable('ar');
    await vi.advanceTimersByTimeAsync(1500);
    expect(await answer).toBe(false);
    vi.useRealTimers();
  });

  it('speaks each text at once with the chosen voice, language and rate; stop cancels', async () => {
    const synth = synthWith([{ name: 'Maged', lang: 'ar-SA' }]);
    const engine = new BrowserSpeechEngine(synth as never);
    await engine.setLanguage('ar');
    await engine.setSpeechRate(0.5);
    await engine.speak('لف يمين');
    await engine.setVoice({ name: 'Maged', locale: 'ar-SA' });
    await engine.speak('وصلت');
    // The first text has no chosen voice and carries the plain language 'ar'; setVoice then
    // replaces it with the voice's own 'ar-SA'. Both rates are 0.5 doubled to 1.
    expect(synth.spoken.map((u) => [u.text, u.lang, u.rate])).toEqual([
      ['لف يمين', 'ar', 1],
      ['وصلت', 'ar-SA', 1],
    ]);
    expect((synth.spoken[1]?.voice as { name: string }).name).toBe('Maged');
    await engine.stop();
    expect(synth.cancels).toBe(1);
  });

  it('fails with a typed error where the browser has no speech', async () => {
    // An explicit null keeps the default parameter from looking up the global synthesizer, which
    // undefined would trigger.
    const engine = new BrowserSpeechEngine(null);
    await expect(engine.isLanguageAvailable('ar')).rejects.toBeInstanceOf(SpeechUnavailable);
    await expect(engine.speak('x')).rejects.toBeInstanceOf(SpeechUnavailable);
  });
});
