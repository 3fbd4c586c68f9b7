// The app's speech: the device's voice, else the built-in voice, whose code, engine and number
// wording load only when it first speaks.

import { BrowserSpeechEngine } from '../platform/speech';
import { builtinVoiceSupported, SwitchingSpeechEngine } from '../platform/speech_switch';
import { voiceFiles } from '../platform/builtin_voice_files';
import type { AppPrefs } from './app_prefs';

async function loadBuiltin() {
  // Both modules are fetched side by side on the first call; later calls get the already loaded
  // modules but build a new engine. If either import fails, the whole load rejects.
  const [{ BuiltinSpeechEngine }, { spokenSentence }] = await Promise.all([import('../platform/builtin_voice'), import('../logic/spoken_numbers')]);
  return new BuiltinSpeechEngine({ wording: spokenSentence });
}

export function appSpeech(prefs: Pick<AppPrefs, 'builtinVoiceDeclined' | 'setBuiltinVoiceDeclined'>): SwitchingSpeechEngine {
  return new SwitchingSpeechEngine({
    device: new BrowserSpeechEngine(),
    builtin: builtinVoiceSupported() ? loadBuiltin : null,
    // Asking whether the voice is stored imports its module too, but builds no engine.
    builtinStored: async () => (await import('../platform/builtin_voice')).builtinVoiceStored(),
    builtinBytes: voiceFiles.downloadBytes,
    declined: { read: () => prefs.builtinVoiceDeclined(), write: (declined) => prefs.setBuiltinVoiceDeclined(declined) },
    // The TypeScript `Navigator` type has no `connection`, and not every browser offers it, hence
    // the cast and the undefined result.
    connectionType: () => (navigator as Navigator & { connection?: { type?: string } }).connection?.type,
  });
}
