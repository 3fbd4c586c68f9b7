// Applying the voice sheet's choices: store them, then retune the speech engine. Engine errors are
// ignored (the stored choice stays); store errors reach the caller.

import { VoiceMode } from '../../../logic/voice_mode';
import type { AppPrefs } from '../../../services/app_prefs';
import type { SpeechEngine, Voice } from '../../../platform/speech';

export const testSentence = 'هذا صوت الإرشاد بتطبيق كازو';

export interface VoiceTargets {
  readonly prefs: Pick<AppPrefs, 'setVoiceMode' | 'setVoiceName'>;
  readonly tts: SpeechEngine;
}

async function quietly(action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch {
    // The engine may refuse; guidance stays written and the choice stays stored.
  }
}

/** Stores the level; `off` silences what is being said at once. */
export async function applyVoiceMode(mode: VoiceMode, { prefs, tts }: VoiceTargets): Promise<void> {
  if (mode === VoiceMode.off) void quietly(() => tts.stop());
  await prefs.setVoiceMode(mode.key);
}

/** Stores the voice ("name|locale", or removed for the default), switches the engine and lets it speak the test line. */
export async function applyVoice(voice: Voice | null, { prefs, tts }: VoiceTargets, ttsReady: boolean): Promise<void> {
  await prefs.setVoiceName(voice === null ? null : `${voice.name}|${voice.locale}`);
  await quietly(async () => {
    await tts.stop();
    if (voice === null) await tts.setLanguage('ar');
    else await tts.setVoice(voice);
    if (ttsReady) await tts.speak(testSentence);
  });
}
