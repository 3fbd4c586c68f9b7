// Scripted speech engines for tests: they record what they were told. Beside the plain engine,
// the two the switching engine chooses between: the phone's own voice and the built-in one.

import { speaksLanguage, type SpeechEngine, type Voice } from '../speech';
import { builtinVoiceChoice, type BuiltinSpeech, type DeviceSpeech, type UtteranceEvents } from '../speech_switch';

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

/** The phone's own voice: it takes every sentence and says one only when told to (`startAll`). */
export class FakeDeviceSpeech implements DeviceSpeech {
  readonly heard: { text: string; events: UtteranceEvents | undefined }[] = [];
  stops = 0;
  constructor(private readonly arabic: Voice[] = [{ name: 'Arabic', locale: 'ar-SA' }]) {}
  async isLanguageAvailable(): Promise<boolean> {
    return this.arabic.length > 0;
  }
  async setLanguage(): Promise<void> {}
  async setSpeechRate(): Promise<void> {}
  async voices(): Promise<Voice[]> {
    return [...this.arabic];
  }
  async setVoice(): Promise<void> {}
  async speak(text: string, events?: UtteranceEvents): Promise<void> {
    this.heard.push({ text, events });
  }
  async stop(): Promise<void> {
    this.stops++;
  }
  /** Every sentence heard so far starts being said. */
  startAll(): void {
    for (const h of this.heard) h.events?.onStart?.();
  }
}

/** The built-in voice: its load reports half the files, then ends (or fails with `loadFailure`). */
export class FakeBuiltinSpeech implements BuiltinSpeech {
  readonly spoken: string[] = [];
  loads = 0;
  stops = 0;
  loadFailure: Error | null = null;
  async load(onProgress?: (p: { loaded: number; total: number }) => void): Promise<void> {
    this.loads++;
    if (this.loadFailure !== null) throw this.loadFailure;
    onProgress?.({ loaded: 50, total: 100 });
  }
  async isLanguageAvailable(): Promise<boolean> {
    return true;
  }
  async setLanguage(): Promise<void> {}
  async setSpeechRate(): Promise<void> {}
  async voices(): Promise<Voice[]> {
    return [builtinVoiceChoice];
  }
  async setVoice(): Promise<void> {}
  async speak(text: string): Promise<void> {
    this.spoken.push(text);
  }
  async stop(): Promise<void> {
    this.stops++;
  }
}
