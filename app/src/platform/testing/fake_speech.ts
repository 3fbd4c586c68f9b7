// A scripted speech engine for tests: it records what it was told.

import { speaksLanguage, type SpeechEngine, type Voice } from '../speech';

export class FakeSpeechEngine implements SpeechEngine {
  language: string | null = null;
  rate: number | null = null;
  voice: Voice | null = null;
  readonly spoken: string[] = [];
  stops = 0;
  /** When set, every call rejects with it. */
  failWith: Error | null = null;

  constructor(public available: Voice[] = [{ name: 'Arabic 1', locale: 'ar-SA' }]) {}

  /**
   * Throws synchronously, but its callers are async, so they reject instead. Apart from stop, they
   * run it before recording anything, so a failed call leaves language, rate, voice and spoken as
   * they were.
   */
  private _check(): void {
    if (this.failWith) throw this.failWith;
  }
  async isLanguageAvailable(language: string): Promise<boolean> {
    this._check();
    return this.available.some((v) => speaksLanguage(v.locale, language));
  }
  async setLanguage(language: string): Promise<void> {
    this._check();
    this.language = language;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this._check();
    this.rate = rate;
  }
  async voices(): Promise<Voice[]> {
    this._check();
    // A copy, so a caller that sorts or trims the list does not change what the engine offers.
    return [...this.available];
  }
  async setVoice(voice: Voice): Promise<void> {
    this._check();
    this.voice = voice;
  }
  async speak(text: string): Promise<void> {
    this._check();
    this.spoken.push(text);
  }
  async stop(): Promise<void> {
    // Counted before the check, so a stop that rejects still shows up in stops.
    this.stops++;
    this._check();
  }
}
