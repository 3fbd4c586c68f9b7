// The speech engine's start: Arabic availability, pace, the Arabic voices and the saved voice.

import { isJsonObject, textOrNull } from '../../models/json';
import type { Voice } from '../../platform/speech';
import type { HomeController } from './controller';

export const ttsRate = 0.5;

/**
 * Takes untyped engine records and keeps those with a name and a locale starting with "ar" in any
 * case, so "ar-EG" and "AR" pass and "en-US" does not.
 */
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

export async function initTts(c: HomeController): Promise<void> {
  const tts = c._tts;
  try {
    c._ttsReady = (await tts.isLanguageAvailable('ar')) === true;
    if (c._ttsReady) {
      await tts.setLanguage('ar');
      await tts.setSpeechRate(ttsRate);
      c._voices = arabicVoices(await tts.voices());
    }
    const saved = (await c._prefs.voiceName())?.split('|') ?? [];
    // The choice is stored as "name|locale". Exactly two parts are required, so an unset
    // preference or a name containing "|" leaves the voice unchanged.
    if (saved.length === 2) {
      const [name, locale] = saved as [string, string];
      if (c._voices.some((v) => v.name === name)) {
        c._voiceName = name;
        await tts.setVoice({ name, locale });
      }
    }
  } catch {
    // Any failure above ends here, even one in applying the saved voice after Arabic was found.
    c._ttsReady = false;
  }
  // The awaits may outlast the screen, so redraw only while it is mounted.
  if (c._mounted) c.setState();
}
