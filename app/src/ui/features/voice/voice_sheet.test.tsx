/*
 * Covers the voice sheet at two levels. The component tests render it inside the app theme with
 * mocked callbacks, then check which cards and rows are marked and what gets reported. The last
 * group needs no screen: it runs the functions that apply a choice against an in-memory store and
 * a fake speech engine, then reads back the stored strings, the stop count and the spoken
 * sentences. Both share one list of two voices, whose order fixes the numbers in the labels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { VoiceMode } from '../../../logic/voice_mode';
import { MemoryPrefStore } from '../../../platform/prefs';
import type { Voice } from '../../../platform/speech';
import { FakeSpeechEngine } from '../../../platform/testing/fake_speech';
import { AppPrefs } from '../../../services/app_prefs';
import { buildTheme } from '../../kit/mui_theme';
import { VoiceSheet, voiceLabel, type VoiceSheetProps } from './voice_sheet';
import { applyVoice, applyVoiceMode, testSentence } from './voice_choice';

// Unmounts the rendered tree after each test; a leftover sheet would make getByTestId find two
// matches and throw.
afterEach(cleanup);

const voices: Voice[] = [
  { name: 'Hala', locale: 'ar-SA' },
  { name: 'Maged', locale: 'ar-EG' },
];

/**
 * Renders the sheet with speech ready and the default voice, and returns the props so a test can
 * inspect the mocked callbacks. Overrides are spread last, so they win.
 */
function sheet(overrides: Partial<VoiceSheetProps> = {}) {
  const props: VoiceSheetProps = {
    mode: VoiceMode.normal,
    ttsReady: true,
    voices,
    voiceName: null,
    onMode: vi.fn(),
    onVoice: vi.fn(),
    ...overrides,
  };
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <VoiceSheet {...props} />
    </ThemeProvider>,
  );
  return props;
}

const chosenCards = () => VoiceMode.values.filter((m) => screen.getByTestId(`voice-${m.key}`).getAttribute('data-chosen') === 'true').map((m) => m.key);

describe('voiceLabel', () => {
  // Labels count from 1 in list order. A name missing from the list reads the same as null: the
  // device's default.
  it.each([
    ['Hala', 'صوت عربي 1'],
    ['Maged', 'صوت عربي 2'],
    ['Gone', 'صوت الجهاز الافتراضي'],
    [null, 'صوت الجهاز الافتراضي'],
  ])('%s → %s', (name, label) => {
    expect(voiceLabel(voices, name)).toBe(label);
  });
});

describe('VoiceSheet', () => {
  it('shows four levels in order with the current one marked; a tap marks another and reports it, staying open', () => {
    const p = sheet({ mode: VoiceMode.less });
    // The hyphen in the pattern matters: it matches the four level cards but not ids such as
    // voiceSheet or voicePick.
    expect(screen.getAllByTestId(/^voice-/).map((e) => e.getAttribute('data-testid'))).toEqual(['voice-normal', 'voice-less', 'voice-alerts', 'voice-off']);
    expect(chosenCards()).toEqual(['less']);
    // textContent joins the card's label and description with nothing between them.
    expect(screen.getByTestId('voice-alerts').textContent).toBe('تنبيهات فقطبلاغات الطريق وتجاوز السرعة، بدون تعليمات');
    fireEvent.click(screen.getByTestId('voice-off'));
    expect(p.onMode).toHaveBeenCalledWith(VoiceMode.off);
    // The mode prop is still less here, so the moved mark comes from the sheet's own state.
    expect(chosenCards()).toEqual(['off']);
    expect(screen.queryByTestId('voiceUnavailable')).toBeNull();
  });

  it('without Arabic speech: the explanation, a disabled voice row, levels still chosen', () => {
    const p = sheet({ ttsReady: false });
    expect(screen.getByTestId('voiceUnavailable').textContent).toBe(
      'محرّك الصوت العربي غير متوفر على هالجهاز. التعليمات المكتوبة شغّالة، والاختيار ينحفظ.',
    );
    const row = screen.getByTestId('voicePick');
    expect(row.hasAttribute('disabled') || row.getAttribute('aria-disabled') === 'true').toBe(true);
    fireEvent.click(row);
    // The voiceDefault row exists only in the voice list, so its absence shows that the click did
    // not open it.
    expect(screen.queryByTestId('voiceDefault')).toBeNull();
    fireEvent.click(screen.getByTestId('voice-alerts'));
    expect(p.onMode).toHaveBeenCalledWith(VoiceMode.alerts);
  });

  it('speech with an empty voice list: the one-voice line, not openable', () => {
    sheet({ voices: [] });
    expect(screen.getByTestId('voicePick').textContent).toContain('الجهاز بيه صوت عربي واحد');
    fireEvent.click(screen.getByTestId('voicePick'));
    expect(screen.queryByTestId('voiceDefault')).toBeNull();
  });

  it('a stored voice the engine no longer lists reads as the default and marks no row', () => {
    sheet({ voiceName: 'Gone' });
    expect(screen.getByTestId('voicePickTitle').textContent).toBe('صوت الجهاز الافتراضي');
    fireEvent.click(screen.getByTestId('voicePick'));
    // Three rows: the default, then the two voices. The held name stays 'Gone', which is neither
    // null nor a listed name, so even the default row is unmarked although the title reads as the
    // default.
    expect(screen.getAllByTestId(/^voice(Default|Option-)/).map((e) => e.getAttribute('data-chosen'))).toEqual(['false', 'false', 'false']);
  });

  it('the voice list: default row then numbered voices with their locales; taps report and stay; back returns', () => {
    const p = sheet({ voiceName: 'Maged' });
    expect(screen.getByTestId('voicePickTitle').textContent).toBe('صوت عربي 2');
    fireEvent.click(screen.getByTestId('voicePick'));
    expect(screen.getByText('اختر الصوت')).toBeTruthy();
    expect(screen.getByTestId('voiceOption-1').textContent).toBe('صوت عربي 1ar-SA');
    expect(screen.getByTestId('voiceOption-2').getAttribute('data-chosen')).toBe('true');
    fireEvent.click(screen.getByTestId('voiceOption-1'));
    expect(p.onVoice).toHaveBeenLastCalledWith(voices[0]);
    expect(screen.getByTestId('voiceOption-1').getAttribute('data-chosen')).toBe('true');
    fireEvent.click(screen.getByTestId('voiceDefault'));
    expect(p.onVoice).toHaveBeenLastCalledWith(null);
    expect(screen.getByTestId('voiceDefault').getAttribute('data-chosen')).toBe('true');
    fireEvent.click(screen.getByTestId('voiceBack'));
    // The choice made in the list survives the way back, because the sheet holds it above both
    // views.
    expect(screen.getByTestId('voicePickTitle').textContent).toBe('صوت الجهاز الافتراضي');
  });
});

describe('applying the choices', () => {
  function targets() {
    const store = new MemoryPrefStore();
    return { store, prefs: new AppPrefs({ store }), tts: new FakeSpeechEngine(voices) };
  }

  it('stores the level; off stops the engine at once, other levels do not', async () => {
    const t = targets();
    await applyVoiceMode(VoiceMode.alerts, t);
    expect(await t.store.getString('voice_mode_v1')).toBe('alerts');
    expect(t.tts.stops).toBe(0);
    await applyVoiceMode(VoiceMode.off, t);
    expect(await t.store.getString('voice_mode_v1')).toBe('off');
    expect(t.tts.stops).toBe(1);
  });

  it('a voice is stored as name|locale, set on the engine and heard; the default removes the key and sets Arabic', async () => {
    const t = targets();
    await applyVoice(voices[1]!, t, true);
    expect(await t.store.getString('voice_name_v1')).toBe('Maged|ar-EG');
    expect(t.tts.voice).toEqual(voices[1]);
    expect(t.tts.spoken).toEqual([testSentence]);
    await applyVoice(null, t, false);
    expect(await t.store.getString('voice_name_v1')).toBeNull();
    expect(t.tts.language).toBe('ar');
    // Still one sentence: the second call passed false, so nothing more was spoken.
    expect(t.tts.spoken).toEqual([testSentence]);
  });

  it('engine errors leave the stored choice', async () => {
    const t = targets();
    // With the engine failing, both calls must still resolve, and the voice must be in the store
    // afterwards.
    t.tts.failWith = new Error('engine gone');
    await expect(applyVoice(voices[0]!, t, true)).resolves.toBeUndefined();
    await expect(applyVoiceMode(VoiceMode.off, t)).resolves.toBeUndefined();
    expect(await t.store.getString('voice_name_v1')).toBe('Hala|ar-SA');
  });
});
