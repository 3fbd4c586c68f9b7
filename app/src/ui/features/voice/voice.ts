// The speech engine's start: Arabic availability, pace, the Arabic voices and the saved voice.

import { isJsonObject, textOrNull } from '../../../models/json';
import { VoiceMode } from '../../../logic/voice_mode';
import type { SpeechNotice, Voice } from '../../../platform/speech';
import { subscription, type Subscription } from '../../../platform/subscription';
import { applyVoice, applyVoiceMode } from './voice_choice';
import { reportUnexpected, type HomeContext } from '../../home/context';
import { claimSlice, type Store } from '../../home/state/store';

export const ttsRate = 0.5;

export const switchedToBuiltinText = 'صوت الجهاز ما اشتغل، كمّلنا بصوت kazo المدمج.';
export const downloadingText = 'عم ننزّل صوت kazo…';

type DownloadStep = number | 'ready' | 'failed';

export interface VoiceState {
  readonly _voiceMode: VoiceMode;
  readonly _voices: readonly Voice[];
  readonly _voiceName: string | null;
  /** Arabic speech available; null until the engine answered, false after any engine error. */
  readonly _ttsReady: boolean | null;
}

export function arabicVoices(voices: readonly unknown[]): Voice[] {
  const kept: Voice[] = [];
  for (const v of voices) {
    if (!isJsonObject(v)) continue;
    const locale = textOrNull(v['locale']);
    const name = textOrNull(v['name']);
    if (locale === null || !locale.toLowerCase().startsWith('ar')) continue;
    if (name === null || name === '') continue;
    kept.push({ locale, name });
  }
  return kept.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export class VoiceActivity {
  readonly store: Store<VoiceState>;

  private _step: DownloadStep | null = null;
  private readonly _stepListeners = new Set<(step: DownloadStep) => void>();
  private _downloadShown = false;
  private _failureShown = false;

  constructor(private readonly ctx: HomeContext) {
    this.store = claimSlice(ctx.state, 'voice', { _voiceMode: VoiceMode.normal, _voices: [], _voiceName: null, _ttsReady: null });
    ctx.actions.attach('voice', this);
    ctx._tts.onNotice?.((notice) => this._onSpeechNotice(notice));
    // A voice whose fetch failed without a connection may work once it is back.
    ctx.events.on('connectivityChanged', ({ offline }) => {
      if (!offline && this.state._ttsReady === false) void this._recheckTts().catch(reportUnexpected);
    });
  }

  /** What the engine does on its own: the question before a download, its progress, a switch of voice. */
  _onSpeechNotice(notice: SpeechNotice): void {
    switch (notice.type) {
      case 'ask':
        this._downloadShown = true;
        void this.ctx.ui
          .dialog('voiceDownload', { bytes: notice.bytes, onAnswer: notice.answer, watch: (listener) => this._watchDownload(listener) })
          // Put away unanswered: no download this session.
          .then((ready) => ready === null && this._step === null && notice.answer(false))
          .catch(reportUnexpected);
        return;
      case 'progress':
        if (!this._downloadShown) {
          this._downloadShown = true;
          this.ctx.ui.snack(downloadingText, { testId: 'voiceDownloading' });
        }
        return this._tellStep(notice.fraction);
      case 'ready':
        return this._tellStep('ready');
      case 'switched':
        this.ctx.ui.snack(switchedToBuiltinText, { testId: 'voiceSwitched' });
        return;
      case 'unavailable':
        this._tellStep('failed');
        // Said once a session: a drive without a connection would hear it at every retry.
        if (notice.message !== null && !this._failureShown) {
          this._failureShown = true;
          this.ctx.ui.snack(notice.message);
        }
        void this._recheckTts().catch(reportUnexpected);
        return;
    }
  }

  private _tellStep(step: DownloadStep): void {
    this._step = step;
    for (const listener of [...this._stepListeners]) listener(step);
  }

  /** The latest step at once, then each one after. */
  private _watchDownload(listener: (step: DownloadStep) => void): Subscription {
    this._stepListeners.add(listener);
    if (this._step !== null) listener(this._step);
    return subscription(() => this._stepListeners.delete(listener));
  }

  /** After the built-in voice was refused or failed: speech may be gone altogether. */
  private async _recheckTts(): Promise<void> {
    let ready: boolean;
    try {
      ready = (await this.ctx._tts.isLanguageAvailable('ar')) === true;
    } catch {
      ready = false;
    }
    this.store.setState({ _ttsReady: ready });
  }

  get state(): VoiceState {
    return this.store.getState();
  }

  /** The voice mode read from the stored choices at start-up. */
  _applyStoredMode(mode: VoiceMode): void {
    this.store.setState({ _voiceMode: mode });
  }

  /** What the engine answers is stored even after the screen went away: it is the engine's state, not the view's. */
  _initTts(): Promise<void> {
    this._initializing = this._askEngine();
    return this._initializing;
  }

  private _initializing: Promise<void> | null = null;

  private async _askEngine(): Promise<void> {
    const tts = this.ctx._tts;
    let ready: boolean;
    let voices = this.state._voices;
    let voiceName = this.state._voiceName;
    try {
      ready = (await tts.isLanguageAvailable('ar')) === true;
      if (ready) {
        await tts.setLanguage('ar');
        await tts.setSpeechRate(ttsRate);
        voices = arabicVoices(await tts.voices());
        this.store.setState({ _voices: voices });
      }
      const saved = (await this.ctx._prefs.voiceName())?.split('|') ?? [];
      if (saved.length === 2) {
        const [name, locale] = saved as [string, string];
        if (voices.some((v) => v.name === name)) {
          voiceName = name;
          this.store.setState({ _voiceName: name });
          await tts.setVoice({ name, locale });
        }
      }
    } catch {
      ready = false;
    }
    this.store.setState({ _ttsReady: ready, _voices: voices, _voiceName: voiceName });
  }

  /** The voice settings sheet; its choices apply as they are made. Resolves when it closes. */
  async _openVoice(): Promise<void> {
    // Opened while the engine is still being asked (a phone without voices waits for its list): its answer first.
    if (this.state._ttsReady === null && this._initializing !== null) await this._initializing.catch(() => {});
    const s = this.state;
    await this.ctx.ui.sheet(
      'voiceSheet',
      {
        mode: s._voiceMode,
        ttsReady: s._ttsReady === true,
        voices: s._voices,
        voiceName: s._voiceName,
        onMode: (mode) => void this._chooseMode(mode).catch(reportUnexpected),
        onVoice: (voice) => void this._chooseVoice(voice).catch(reportUnexpected),
      },
      { fullHeight: true },
    );
  }

  /** The level counts at once for what is said next; `off` silences what is being said. */
  async _chooseMode(mode: VoiceMode): Promise<void> {
    this.store.setState({ _voiceMode: mode });
    await applyVoiceMode(mode, { prefs: this.ctx._prefs, tts: this.ctx._tts });
  }

  async _chooseVoice(voice: Voice | null): Promise<void> {
    this.store.setState({ _voiceName: voice?.name ?? null });
    await applyVoice(voice, { prefs: this.ctx._prefs, tts: this.ctx._tts }, this.state._ttsReady === true);
  }
}
