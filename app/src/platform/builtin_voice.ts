// The built-in Arabic voice: eSpeak NG in a worker, its samples played through Web Audio. Loaded
// on first need; the page never waits for it before then.

import type { Voice } from './speech';
import type { VoiceAnswer, VoiceRequest } from './builtin_voice_protocol';
import { voiceCache, voiceFiles, type VoiceFiles } from './builtin_voice_files';
import { builtinVoiceChoice, type BuiltinSpeech } from './speech_switch';

export class BuiltinVoiceFailed extends Error {
  constructor(readonly detail: string) {
    super('ما قدرنا نشغّل صوت kazo. تأكد من الاتصال وجرّب مرة ثانية.');
    this.name = 'BuiltinVoiceFailed';
  }
}

export interface LoadProgress {
  readonly loaded: number;
  readonly total: number;
}

/** When each sentence reached the output; also left as a `kazo-voice-sentence` performance measure. */
export interface VoiceTiming {
  readonly text: string;
  /** From `speak` to the first sample handed to the output. */
  readonly firstSampleMs: number;
  readonly synthMs: number;
  readonly durationS: number;
}

export interface BuiltinVoiceOptions {
  readonly files?: VoiceFiles;
  /** The sentence as the engine should read it (numbers in words). */
  readonly wording?: (text: string) => string;
  readonly makeWorker?: () => Worker;
  readonly makeAudio?: () => AudioContext;
  readonly onTiming?: (timing: VoiceTiming) => void;
}

/** Whether the engine files are already kept on this phone (nothing to download). */
export async function builtinVoiceStored(files: VoiceFiles = voiceFiles): Promise<boolean> {
  try {
    const cache = await caches.open(voiceCache);
    return (await cache.match(files.wasmUrl)) !== undefined;
  } catch {
    return false;
  }
}

interface Pending {
  readonly id: number;
  readonly text: string;
  readonly askedAt: number;
  readonly generation: number;
}

export class BuiltinSpeechEngine implements BuiltinSpeech {
  private _worker: Worker | null = null;
  private _ready: Promise<void> | null = null;
  private _progress: ((p: LoadProgress) => void) | null = null;
  private _audio: AudioContext | null = null;
  private _wordsPerMinute = 160;
  private _nextId = 1;
  /** Bumped by `stop`: what an older generation asked for is never played. */
  private _generation = 0;
  private readonly _asked = new Map<number, Pending>();
  private readonly _toPlay: { pending: Pending; buffer: AudioBuffer; synthMs: number }[] = [];
  private _playing: AudioBufferSourceNode | null = null;
  private _waitReady: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor(private readonly options: BuiltinVoiceOptions = {}) {}

  private get _files(): VoiceFiles {
    return this.options.files ?? voiceFiles;
  }

  /** Fetches and starts the engine once; later calls share the same start. A failed start can be retried. */
  load(onProgress?: (p: LoadProgress) => void): Promise<void> {
    // A later call without a listener (a sentence waiting for the load) keeps the one listening.
    if (onProgress) this._progress = onProgress;
    if (this._ready) return this._ready;
    const worker = this.options.makeWorker?.() ?? new Worker(new URL('./builtin_voice_worker.ts', import.meta.url), { type: 'module' });
    this._worker = worker;
    worker.onmessage = (event: MessageEvent<VoiceAnswer>) => this._hear(event.data);
    worker.onerror = (event) => this._loadFailed(event.message || 'worker error');
    this._ready = new Promise<void>((resolve, reject) => (this._waitReady = { resolve, reject }));
    const files = this._files;
    const page = globalThis.location?.href;
    this._post({ type: 'load', scriptUrl: new URL(files.scriptUrl, page).href, wasmUrl: new URL(files.wasmUrl, page).href, wasmBytes: files.wasmBytes });
    return this._ready;
  }

  private _post(request: VoiceRequest): void {
    this._worker?.postMessage(request);
  }

  private _loadFailed(detail: string): void {
    this._worker?.terminate();
    this._worker = null;
    this._ready = null;
    this._asked.clear();
    this._waitReady?.reject(new BuiltinVoiceFailed(detail));
    this._waitReady = null;
  }

  private _hear(answer: VoiceAnswer): void {
    switch (answer.type) {
      case 'progress':
        this._progress?.({ loaded: answer.loaded, total: answer.total });
        return;
      case 'ready':
        performance.measure('kazo-voice-start', { start: performance.now() - answer.startMs, detail: { downloadMs: answer.downloadMs, startMs: answer.startMs } });
        this._waitReady?.resolve();
        this._waitReady = null;
        return;
      case 'failed':
        if (answer.id === null) this._loadFailed(answer.message);
        else this._asked.delete(answer.id);
        return;
      case 'audio': {
        const pending = this._asked.get(answer.id);
        this._asked.delete(answer.id);
        if (pending === undefined || pending.generation !== this._generation || answer.samples.length === 0) return;
        const audio = this._output();
        const buffer = audio.createBuffer(1, answer.samples.length, answer.sampleRate);
        buffer.getChannelData(0).set(answer.samples);
        this._toPlay.push({ pending, buffer, synthMs: answer.synthMs });
        this._playNext();
        return;
      }
    }
  }

  private _output(): AudioContext {
    if (this._audio === null) {
      this._audio = this.options.makeAudio?.() ?? new AudioContext({ latencyHint: 'interactive' });
      this._keepAwake(this._audio);
    }
    return this._audio;
  }

  /** Browsers start audio suspended until a tap; the next tap anywhere lets it play. */
  private _keepAwake(audio: AudioContext): void {
    if (typeof window === 'undefined') return;
    const resume = () => {
      if (audio.state !== 'suspended') return;
      void audio.resume().catch(() => {});
    };
    resume();
    for (const type of ['pointerdown', 'touchend', 'keydown']) window.addEventListener(type, resume, { capture: true, passive: true });
  }

  private _playNext(): void {
    if (this._playing !== null) return;
    const next = this._toPlay.shift();
    if (next === undefined) return;
    const audio = this._output();
    const source = audio.createBufferSource();
    source.buffer = next.buffer;
    source.connect(audio.destination);
    source.onended = () => {
      if (this._playing !== source) return;
      this._playing = null;
      this._playNext();
    };
    this._playing = source;
    if (audio.state === 'suspended') void audio.resume().catch(() => {});
    source.start();
    const timing: VoiceTiming = { text: next.pending.text, firstSampleMs: performance.now() - next.pending.askedAt, synthMs: next.synthMs, durationS: next.buffer.duration };
    this.options.onTiming?.(timing);
    performance.measure('kazo-voice-sentence', { start: next.pending.askedAt, detail: timing });
  }

  async isLanguageAvailable(language: string): Promise<boolean> {
    return (language === 'ar' || language.toLowerCase().startsWith('ar-'));
  }

  async setLanguage(): Promise<void> {}

  async setSpeechRate(rate: number): Promise<void> {
    // 0.5 is the normal pace; eSpeak counts words a minute.
    this._wordsPerMinute = Math.round(Math.min(400, Math.max(80, rate * 320)));
  }

  async voices(): Promise<Voice[]> {
    return [builtinVoiceChoice];
  }

  async setVoice(): Promise<void> {}

  /** Waits for the engine when it is still loading; a `stop` meanwhile drops the sentence. */
  async speak(text: string): Promise<void> {
    const generation = this._generation;
    const askedAt = performance.now();
    await this.load();
    if (generation !== this._generation) return;
    const id = this._nextId++;
    this._asked.set(id, { id, text, askedAt, generation });
    const spoken = this.options.wording?.(text) ?? text;
    this._post({ type: 'speak', id, text: spoken, wordsPerMinute: this._wordsPerMinute });
  }

  async stop(): Promise<void> {
    this._generation++;
    this._asked.clear();
    this._toPlay.length = 0;
    const playing = this._playing;
    this._playing = null;
    if (playing !== null) {
      try {
        playing.stop();
      } catch {
        // Already ended.
      }
    }
  }
}
