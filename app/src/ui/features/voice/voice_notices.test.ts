/*
 * Runs the voice activity against a real SwitchingSpeechEngine with fake device and built-in
 * voices, so the notices it reacts to come from the engine itself. The clock, timers, connection
 * and stored choices are all in the test's hands, which lets it decide when a silence runs out or
 * a retry is due. The tests start with _initTts, then speak or open the sheet and read the snacks,
 * dialogs and state. They await settle() in between because the activity starts its rechecks
 * without waiting for them.
 */
import { describe, expect, it } from 'vitest';
import { askAboveBytes, builtinVoiceChoice, retryLoadAfterMs, silentAfterMs, SwitchingSpeechEngine } from '../../../platform/speech_switch';
import { FakeBuiltinSpeech, FakeDeviceSpeech } from '../../../platform/testing/fake_speech';
import { MemoryPrefStore } from '../../../platform/prefs';
import { AppPrefs } from '../../../services/app_prefs';
import { BuiltinVoiceFailed } from '../../../platform/builtin_voice';
import { rig, settle } from '../../home/testing/rig';
import { switchedToBuiltinText } from './voice';

/**
 * The defaults describe a small download over Wi-Fi; the tests that want the question raise the
 * size and change the connection.
 */
function voiceRig({ deviceArabic, bytes = 1000, connection = 'wifi' }: { deviceArabic: boolean; bytes?: number; connection?: string }) {
  const builtin = new FakeBuiltinSpeech();
  const timers: (() => void)[] = [];
  const prefs = new AppPrefs({ store: new MemoryPrefStore() });
  const clock = { now: 0 };
  const tts = new SwitchingSpeechEngine({
    // A phone voice that takes every sentence and never says one.
    device: new FakeDeviceSpeech(deviceArabic ? [{ name: 'Arabic', locale: 'ar-SA' }] : []),
    builtin: async () => builtin,
    // Reports the built-in voice as not stored, so using it first needs a fetch.
    builtinStored: async () => false,
    builtinBytes: bytes,
    connectionType: () => connection,
    now: () => clock.now,
    declined: { read: () => prefs.builtinVoiceDeclined(), write: (d) => prefs.setBuiltinVoiceDeclined(d) },
    // The callback doubles as the timer's handle, which is how clearTimer finds it in the list.
    setTimer: (run, ms) => {
      expect(ms).toBe(silentAfterMs);
      timers.push(run);
      return run;
    },
    // indexOf gives -1 for a timer that already fired, and >>> 0 turns that into 4294967295, past
    // the end, so nothing is removed. A plain -1 would remove the last timer still waiting.
    clearTimer: (t) => timers.splice(timers.indexOf(t as () => void) >>> 0, 1),
  });
  const r = rig({ deps: { tts } });
  // fireTimers empties the list before running it, so a timer set by a callback waits for the next
  // call.
  return { ...r, tts, builtin, prefs, clock, fireTimers: () => timers.splice(0).forEach((run) => run()) };
}

describe('the voice activity and the built-in voice', () => {
  it('says once in a snack bar that the silent phone voice was replaced, and the sentence is still said', async () => {
    const { c, tts, ui, builtin, fireTimers } = voiceRig({ deviceArabic: true });
    await c.voice._initTts();
    expect(c.voice.state._voices.map((v) => v.name)).toEqual(['Arabic', builtinVoiceChoice.name]);
    await tts.speak('لف يمين');
    // Lets the silence run out: the phone voice took the sentence without saying it, and the
    // built-in voice says it instead.
    fireTimers();
    await settle();
    await tts.speak('لف يسار');
    fireTimers();
    await settle();
    expect(builtin.spoken).toEqual(['لف يمين', 'لف يسار']);
    // Said once (beside the note that the voice is being fetched).
    expect(ui.snacks.filter((s) => s.text === switchedToBuiltinText)).toHaveLength(1);
    expect(c.voice.state._ttsReady).toBe(true);
  });

  it('asks with the size before a big download off Wi-Fi; put away unanswered, speech is off and the refusal kept', async () => {
    const { c, tts, ui, builtin, prefs } = voiceRig({ deviceArabic: false, bytes: askAboveBytes * 3, connection: 'cellular' });
    await c.voice._initTts();
    // Speech counts as available before the fetch, although the device has no Arabic voice.
    expect(c.voice.state._ttsReady).toBe(true);
    void tts.speak('يلا نبلّش');
    await settle();
    const ask = ui.opened('voiceDownload');
    expect(ask.props.bytes).toBe(askAboveBytes * 3);
    // Null means put away. No step has come yet, so the activity turns it into a no, and the
    // recheck that follows sets _ttsReady to false.
    ask.answer(null);
    await settle();
    await settle();
    expect(builtin.spoken).toEqual([]);
    expect(c.voice.state._ttsReady).toBe(false);
    expect(await prefs.builtinVoiceDeclined()).toBe(true);
  });

  it('downloads on a yes, shows how far it got, then speaks', async () => {
    const { c, tts, ui, builtin } = voiceRig({ deviceArabic: false, bytes: askAboveBytes * 3, connection: 'cellular' });
    await c.voice._initTts();
    // Held and not awaited, since the yes that lets the download go on is given further down.
    const said = tts.speak('يلا نبلّش');
    await settle();
    const ask = ui.opened('voiceDownload');
    const steps: (number | string)[] = [];
    // Watches before the yes, so that the first step is not missed.
    ask.props.watch((step) => steps.push(step));
    ask.props.onAnswer(true);
    await said;
    expect(steps).toEqual([0.5, 'ready']);
    expect(builtin.spoken).toEqual(['يلا نبلّش']);
  });

  it('says once that the voice could not be fetched, shows no voice meanwhile, and looks again when the connection is back', async () => {
    const { c, tts, ui, builtin, clock } = voiceRig({ deviceArabic: false });
    await c.voice._initTts();
    builtin.loadFailure = new BuiltinVoiceFailed('offline');
    await tts.speak('يلا نبلّش');
    await settle();
    expect(c.voice.state._ttsReady).toBe(false);
    // Moves past the retry delay so that the second sentence tries the load again; its failure
    // must not bring a second snack.
    clock.now += retryLoadAfterMs;
    await tts.speak('لف يمين');
    await settle();
    const failed = new BuiltinVoiceFailed('').message;
    expect(ui.snacks.filter((s) => s.text === failed)).toHaveLength(1);
    clock.now += retryLoadAfterMs;
    builtin.loadFailure = null;
    // The activity looks again only because _ttsReady is false, and it does so at once, so the
    // clock and the failure are changed before the event.
    c.ctx.events.emit('connectivityChanged', { offline: false });
    await settle();
    expect(c.voice.state._ttsReady).toBe(true);
  });

  it('opens the voice sheet with the engine\'s answer when opened while the engine is still being asked', async () => {
    const { c, ui } = voiceRig({ deviceArabic: false });
    // Not awaited, so that _openVoice finds _ttsReady still null and waits for the engine;
    // otherwise the sheet would open with no speech and an empty list.
    const init = c.voice._initTts();
    const opening = c.voice._openVoice();
    await init;
    await settle();
    expect(ui.opened('voiceSheet').props.ttsReady).toBe(true);
    expect(ui.opened('voiceSheet').props.voices.map((v) => v.name)).toEqual([builtinVoiceChoice.name]);
    // _openVoice resolves when the sheet closes, so it has to be closed before the await below can
    // finish.
    ui.opened('voiceSheet').answer(null);
    await opening;
  });
});
