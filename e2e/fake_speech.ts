import type { BrowserContext, Page } from 'playwright-core';

/**
 * A speech engine for the page: one Arabic voice that starts and ends each utterance at once, every
 * utterance recorded in order and every stop as '<stop>'. A working engine starts what it is given:
 * one that never starts counts as silent, and the app would switch to its built-in voice.
 */
export async function installFakeSpeech(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const spoken: string[] = [];
    const voices = [{ name: 'Test Arabic', lang: 'ar-SA', localService: true, default: true, voiceURI: 'test-ar' }];
    const synth = {
      speaking: false,
      pending: false,
      paused: false,
      getVoices: () => voices,
      speak: (u: { text: string; onstart?: (() => void) | null; onend?: (() => void) | null }) => {
        spoken.push(u.text);
        setTimeout(() => {
          u.onstart?.();
          u.onend?.();
        }, 0);
      },
      cancel: () => spoken.push('<stop>'),
      pause: () => {},
      resume: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    (window as unknown as { __spoken: string[] }).__spoken = spoken;
  });
}

/** What the page has said so far, stops included. */
export const spokenOf = (page: Page): Promise<string[]> => page.evaluate(() => [...(window as unknown as { __spoken: string[] }).__spoken]);
