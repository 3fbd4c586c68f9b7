// The app's one speech engine: the device's voice when it has an Arabic one that works, else the
// built-in voice, fetched on first need. A device voice that stays silent hands the rest of the
// session to the built-in voice. Whoever speaks, the same calls apply: stop silences both.

import type { SpeechEngine, SpeechNotice, Voice } from './speech';
import { subscription, type Subscription } from './subscription';

/** A device utterance that has not started by then counts as silent. */
export const silentAfterMs = 1500;
/** Above this, off Wi-Fi, the driver is asked before the built-in voice is fetched. */
export const askAboveBytes = 2 * 1024 * 1024;
/** After a failed fetch, the next sentence tries again no sooner than this. */
export const retryLoadAfterMs = 30_000;

/** The browser has what the built-in voice needs. */
export function builtinVoiceSupported(): boolean {
  return typeof WebAssembly === 'object' && typeof Worker === 'function' && typeof AudioContext === 'function';
}

export const builtinVoiceName = 'kazo-builtin';
export const builtinVoiceChoice: Voice = { name: builtinVoiceName, locale: 'ar' };

/** The device engine, with word of when an utterance starts and ends. */
export interface DeviceSpeech extends SpeechEngine {
  speak(text: string, events?: UtteranceEvents): Promise<void>;
}

export interface UtteranceEvents {
  readonly onStart?: () => void;
  readonly onEnd?: () => void;
}

/** What the built-in voice offers beyond a speech engine. */
export interface BuiltinSpeech extends SpeechEngine {
  load(onProgress?: (p: { loaded: number; total: number }) => void): Promise<void>;
}

export type { SpeechNotice };

export interface SwitchingSpeechDeps {
  readonly device: DeviceSpeech | null;
  /** Loads the built-in voice's code; null where the browser cannot run it. */
  readonly builtin: (() => Promise<BuiltinSpeech>) | null;
  /** Whether its files are kept on the phone already. */
  readonly builtinStored: () => Promise<boolean>;
  readonly builtinBytes: number;
  /** The driver's refusal, kept across sessions so the question comes once. */
  readonly declined?: { read(): Promise<boolean>; write(declined: boolean): Promise<void> };
  /** The browser's word on the connection ("wifi", "cellular"…), when it gives one. */
  readonly connectionType: () => string | undefined;
  readonly now?: () => number;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

interface DeviceUtterance {
  readonly text: string;
  started: boolean;
}

type BuiltinState = 'idle' | 'asking' | 'loading' | 'ready' | 'declined' | 'failed';

export class SwitchingSpeechEngine implements SpeechEngine {
  private _deviceArabic = false;
  private _deviceSilent = false;
  private _chosenBuiltin = false;
  private _rate = 0.5;
  private _builtin: Promise<BuiltinSpeech> | null = null;
  private _builtinState: BuiltinState = 'idle';
  private _failedAt = -Infinity;
  private _generation = 0;
  private _deviceQueue: DeviceUtterance[] = [];
  private _timer: unknown = null;
  private readonly _listeners = new Set<(notice: SpeechNotice) => void>();
  private readonly _declinedRead: Promise<void>;

  constructor(private readonly deps: SwitchingSpeechDeps) {
    this._declinedRead = (deps.declined?.read() ?? Promise.resolve(false))
      .then((declined) => {
        if (declined && this._builtinState === 'idle') this._builtinState = 'declined';
      })
      .catch(() => {});
  }

  private get _now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  onNotice(listener: (notice: SpeechNotice) => void): Subscription {
    this._listeners.add(listener);
    return subscription(() => this._listeners.delete(listener));
  }

  private _tell(notice: SpeechNotice): void {
    for (const listener of [...this._listeners]) listener(notice);
  }

  /** The built-in voice speaks now: chosen, no Arabic device voice, or a device voice that fell silent. */
  get usesBuiltin(): boolean {
    return this._chosenBuiltin || !this._deviceArabic || this._deviceSilent || this.deps.device === null;
  }

  /** Refused, or failed a moment ago (offline on its first use): not a voice to count on now. */
  private get _builtinPossible(): boolean {
    if (this.deps.builtin === null || this._builtinState === 'declined') return false;
    return this._builtinState !== 'failed' || this._now - this._failedAt >= retryLoadAfterMs;
  }

  async isLanguageAvailable(language: string): Promise<boolean> {
    await this._declinedRead;
    let device: boolean;
    try {
      device = (await this.deps.device?.isLanguageAvailable(language)) === true;
    } catch {
      device = false;
    }
    if (language.toLowerCase().startsWith('ar')) this._deviceArabic = device;
    return device || this._builtinPossible;
  }

  async setLanguage(language: string): Promise<void> {
    this._chosenBuiltin = false;
    await this.deps.device?.setLanguage(language).catch(() => {});
  }

  async setSpeechRate(rate: number): Promise<void> {
    this._rate = rate;
    await this.deps.device?.setSpeechRate(rate).catch(() => {});
    if (this._builtinState === 'ready') await (await this._builtin)?.setSpeechRate(rate);
  }

  async voices(): Promise<Voice[]> {
    let device: Voice[];
    try {
      device = (await this.deps.device?.voices()) ?? [];
    } catch {
      device = [];
    }
    return this.deps.builtin !== null ? [...device, builtinVoiceChoice] : device;
  }

  async setVoice(voice: Voice): Promise<void> {
    this._chosenBuiltin = voice.name === builtinVoiceName;
    // Chosen by name in the voice list: the earlier refusal no longer holds.
    if (this._chosenBuiltin && this._builtinState === 'declined') {
      this._builtinState = 'idle';
      this._builtin = null;
      await this.deps.declined?.write(false).catch(() => {});
    }
    if (!this._chosenBuiltin) await this.deps.device?.setVoice(voice);
  }

  async speak(text: string): Promise<void> {
    const generation = this._generation;
    await this._declinedRead;
    // Stopped meanwhile: the sentence belongs to what was stopped.
    if (generation !== this._generation) return;
    if (this.usesBuiltin) return this._speakBuiltin(text, generation);
    this._speakDevice(text);
  }

  async stop(): Promise<void> {
    this._generation++;
    this._deviceQueue = [];
    this._disarm();
    const stops: Promise<void>[] = [];
    if (this.deps.device) stops.push(this.deps.device.stop().catch(() => {}));
    if (this._builtin) stops.push(this._builtin.then((b) => b.stop()).catch(() => {}));
    await Promise.all(stops);
  }

  // --- the device voice and its silence watch --------------------------------------------------

  private _speakDevice(text: string): void {
    const device = this.deps.device!;
    const utterance: DeviceUtterance = { text, started: false };
    const wasIdle = this._deviceQueue.length === 0;
    this._deviceQueue = [...this._deviceQueue, utterance];
    // A sentence queued behind another waits for it; its time counts from when it is next.
    if (wasIdle) this._arm(utterance);
    const generation = this._generation;
    void device
      .speak(text, {
        onStart: () => {
          utterance.started = true;
          if (this._watched === utterance) this._disarm();
        },
        onEnd: () => {
          if (generation !== this._generation) return;
          // Over without a sound: the engine failed at once.
          if (!utterance.started) return this._fellSilent();
          this._deviceQueue = this._deviceQueue.filter((u) => u !== utterance);
          if (this._watched === utterance) this._disarm();
          const next = this._deviceQueue[0];
          if (next !== undefined && !next.started && this._watched === null) this._arm(next);
        },
      })
      .catch(() => this._fellSilent());
  }

  private _watched: DeviceUtterance | null = null;

  private _arm(utterance: DeviceUtterance): void {
    this._disarm();
    this._watched = utterance;
    const set = this.deps.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
    this._timer = set(() => {
      this._timer = null;
      if (this._watched === utterance && !utterance.started) this._fellSilent();
    }, silentAfterMs);
  }

  private _disarm(): void {
    if (this._timer !== null) (this.deps.clearTimer ?? ((t: unknown) => clearTimeout(t as ReturnType<typeof setTimeout>)))(this._timer);
    this._timer = null;
    this._watched = null;
  }

  /** The device said nothing: what it still holds is said by the built-in voice, and so is all that follows. */
  private _fellSilent(): void {
    // With no built-in voice to take over, the device voice stays: it may yet speak.
    if (this._deviceSilent || !this._builtinPossible) return;
    this._deviceSilent = true;
    const unsaid = this._deviceQueue.filter((u) => !u.started).map((u) => u.text);
    this._deviceQueue = [];
    this._disarm();
    void this.deps.device?.stop().catch(() => {});
    this._tell({ type: 'switched' });
    const generation = this._generation;
    for (const text of unsaid) void this._speakBuiltin(text, generation);
  }

  // --- the built-in voice ----------------------------------------------------------------------

  private async _speakBuiltin(text: string, generation: number): Promise<void> {
    let builtin: BuiltinSpeech;
    try {
      builtin = await this._readyBuiltin();
    } catch {
      return;
    }
    // Stopped while the voice was being fetched: the sentence belongs to what was stopped.
    if (generation !== this._generation) return;
    await builtin.speak(text);
  }

  private _readyBuiltin(): Promise<BuiltinSpeech> {
    const load = this.deps.builtin;
    if (load === null || this._builtinState === 'declined') return Promise.reject(new Error('no built-in voice'));
    if (this._builtinState === 'failed' && this._now - this._failedAt < retryLoadAfterMs) return Promise.reject(new Error('built-in voice failed'));
    if (this._builtin !== null && this._builtinState !== 'failed') return this._builtin;
    this._builtin = this._startBuiltin(load);
    return this._builtin;
  }

  private async _startBuiltin(load: () => Promise<BuiltinSpeech>): Promise<BuiltinSpeech> {
    try {
      const stored = await this.deps.builtinStored().catch(() => false);
      if (this._mustAsk(stored)) {
        this._builtinState = 'asking';
        const yes = await new Promise<boolean>((answer) => this._tell({ type: 'ask', bytes: this.deps.builtinBytes, answer }));
        if (!yes) {
          this._builtinState = 'declined';
          void this.deps.declined?.write(true).catch(() => {});
          this._tell({ type: 'unavailable', message: null });
          throw new Error('declined');
        }
      }
      this._builtinState = 'loading';
      const builtin = await load();
      await builtin.setSpeechRate(this._rate);
      // Read from the phone's copy it is no download: nothing to show.
      await builtin.load(stored ? undefined : ({ loaded, total }) => this._tell({ type: 'progress', fraction: total > 0 ? Math.min(1, loaded / total) : 0 }));
      this._builtinState = 'ready';
      this._tell({ type: 'ready' });
      return builtin;
    } catch (e) {
      if (this._builtinState !== 'declined') {
        this._builtinState = 'failed';
        this._failedAt = this._now;
        this._tell({ type: 'unavailable', message: e instanceof Error ? e.message : String(e) });
      }
      throw e;
    }
  }

  private _mustAsk(stored: boolean): boolean {
    if (stored || this.deps.builtinBytes <= askAboveBytes) return false;
    const type = this.deps.connectionType();
    return type !== 'wifi' && type !== 'ethernet';
  }
}
