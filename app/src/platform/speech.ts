// Text-to-speech over the Web Speech API. Rates follow the phone engines' scale, where 0.5 is a
// normal speaking pace; the browser's normal pace is 1.0.

export interface Voice {
  readonly name: string;
  readonly locale: string;
}

/** What an engine does on its own, for the screen to show. */
export type SpeechNotice =
  /** Fetching the built-in voice costs `bytes`; `answer(true)` lets it. */
  | { readonly type: 'ask'; readonly bytes: number; readonly answer: (yes: boolean) => void }
  | { readonly type: 'progress'; readonly fraction: number }
  | { readonly type: 'ready' }
  /** The device voice stayed silent; the built-in voice speaks from now on. */
  | { readonly type: 'switched' }
  /** The built-in voice will not speak: declined, or its fetch failed (`message` says why). */
  | { readonly type: 'unavailable'; readonly message: string | null };

export interface SpeechEngine {
  /** Whether some voice speaks the language ("ar" matches "ar-SA", "ar_EG"…). */
  isLanguageAvailable(language: string): Promise<boolean>;
  setLanguage(language: string): Promise<void>;
  /** 0.5 is a normal pace, 1.0 twice as fast. */
  setSpeechRate(rate: number): Promise<void>;
  voices(): Promise<Voice[]>;
  setVoice(voice: Voice): Promise<void>;
  /** Hands the text to the engine as it comes: nothing is queued or cut here. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  /** Where the engine has news of its own (see SpeechNotice); the subscription ends it. */
  onNotice?(listener: (notice: SpeechNotice) => void): { cancel(): void };
}

export function speaksLanguage(locale: string, language: string): boolean {
  const l = locale.toLowerCase().replace('_', '-');
  const want = language.toLowerCase();
  return l === want || l.startsWith(want + '-');
}

export class SpeechUnavailable extends Error {
  constructor() {
    super('محرّك الصوت غير متوفر على هالجهاز.');
    this.name = 'SpeechUnavailable';
  }
}

/** The engine's rate scale (0.5 normal) to the Web Speech scale (1.0 normal), within its bounds. */
export function webSpeechRate(rate: number): number {
  return Math.min(10, Math.max(0.1, rate * 2));
}

type Synth = Pick<SpeechSynthesis, 'getVoices' | 'speak' | 'cancel' | 'addEventListener' | 'removeEventListener'>;

export class BrowserSpeechEngine implements SpeechEngine {
  private _language = 'ar';
  private _rate = 1;
  private _voice: SpeechSynthesisVoice | null = null;
  // Chrome drops utterances that nothing references before they end.
  private readonly _speaking = new Set<SpeechSynthesisUtterance>();

  constructor(
    private readonly synth: Synth | null = globalThis.speechSynthesis ?? null,
    private readonly voiceWaitMs = 1500,
  ) {}

  private _need(): Synth {
    if (!this.synth) throw new SpeechUnavailable();
    return this.synth;
  }

  /** Browsers fill the voice list lazily; wait for it once when it is still empty. */
  private async _browserVoices(): Promise<SpeechSynthesisVoice[]> {
    const synth = this._need();
    const now = synth.getVoices();
    if (now.length > 0) return now;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve();
      };
      const timer = setTimeout(done, this.voiceWaitMs);
      synth.addEventListener('voiceschanged', done);
    });
    return synth.getVoices();
  }

  async isLanguageAvailable(language: string): Promise<boolean> {
    return (await this._browserVoices()).some((v) => speaksLanguage(v.lang, language));
  }

  async setLanguage(language: string): Promise<void> {
    this._language = language;
    if (this._voice && !speaksLanguage(this._voice.lang, language)) this._voice = null;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this._rate = webSpeechRate(rate);
  }

  async voices(): Promise<Voice[]> {
    return (await this._browserVoices()).map((v) => ({ name: v.name, locale: v.lang }));
  }

  async setVoice(voice: Voice): Promise<void> {
    const found = (await this._browserVoices()).find((v) => v.name === voice.name && v.lang === voice.locale);
    this._voice = found ?? null;
    this._language = found?.lang ?? voice.locale;
  }

  /** `events` hear when the utterance starts and when it is over (ended or failed). */
  async speak(text: string, events?: { readonly onStart?: () => void; readonly onEnd?: () => void }): Promise<void> {
    const synth = this._need();
    const u = new SpeechSynthesisUtterance(text);
    u.lang = this._voice?.lang ?? this._language;
    if (this._voice) u.voice = this._voice;
    u.rate = this._rate;
    const release = () => {
      this._speaking.delete(u);
      events?.onEnd?.();
    };
    u.onstart = () => events?.onStart?.();
    u.onend = release;
    u.onerror = release;
    this._speaking.add(u);
    synth.speak(u);
  }

  async stop(): Promise<void> {
    this._need().cancel();
    this._speaking.clear();
  }
}
