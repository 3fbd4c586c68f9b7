/*
 * Drives the switching engine with fake device and built-in voices, a hand-moved clock and an
 * in-memory refusal flag, so silence limits and retry waits pass without real waiting. Each test
 * builds its own engine, speaks through it, fires utterance events or advances the clock, then
 * checks which fake got the text and which notices came out. A fresh engine assumes the device has
 * no Arabic voice until isLanguageAvailable('ar') has run, so tests that expect the device to
 * speak make that call first. Promise work started by callbacks must settle before it is checked.
 */
import { describe, expect, it } from 'vitest';
import { askAboveBytes, builtinVoiceChoice, retryLoadAfterMs, silentAfterMs, SwitchingSpeechEngine, type SpeechNotice } from './speech_switch';
import { FakeBuiltinSpeech as Builtin, FakeDeviceSpeech as Device } from './testing/fake_speech';

/**
 * Rigs share nothing unless the caller passes the same `kept` object to two of them, which is how
 * a refusal is carried from one session to the next.
 */
function rig({ device = new Device() as Device | null, bytes = 1000, connection = 'wifi' as string | null, stored = false, kept = { declined: false } } = {}) {
  const builtin = new Builtin();
  const timers: { run: () => void; at: number }[] = [];
  let now = 0;
  let imports = 0;
  const engine = new SwitchingSpeechEngine({
    device,
    builtin: async () => {
      imports++;
      return builtin;
    },
    builtinStored: async () => stored,
    builtinBytes: bytes,
    declined: { read: async () => kept.declined, write: async (d) => void (kept.declined = d) },
    // Null stands for a browser that gives no connection type. Passing undefined to the rig would
    // bring back the 'wifi' default instead.
    connectionType: () => connection ?? undefined,
    now: () => now,
    setTimer: (run, ms) => {
      const t = { run, at: now + ms };
      timers.push(t);
      return t;
    },
    // indexOf gives -1 for a timer that is no longer listed, and `>>> 0` turns that into
    // 4294967295, past the end of the array, so splice removes nothing. A plain -1 would remove
    // the last timer, which may belong to another utterance.
    clearTimer: (t) => timers.splice(timers.indexOf(t as (typeof timers)[number]) >>> 0, 1),
  });
  const notices: SpeechNotice[] = [];
  engine.onNotice((n) => notices.push(n));
  const advance = async (ms: number) => {
    now += ms;
    // Due timers are picked before the first one runs, so a timer armed by a running one waits for
    // a later advance.
    for (const t of [...timers].filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(t), 1);
      t.run();
    }
    await settle();
  };
  return { engine, device, builtin, notices, advance, imports: () => imports };
}

/**
 * A real zero-delay timer runs only after the queued promise callbacks, so chains of already
 * resolved awaits inside the engine are finished when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the speech engine the app speaks through', () => {
  it('speaks through a working device voice and never fetches the built-in voice', async () => {
    const { engine, device, imports, advance } = rig();
    expect(await engine.isLanguageAvailable('ar')).toBe(true);
    await engine.speak('بعد 300 متر، لف يمين');
    device!.startAll();
    // 4500 ms against a limit of 1500: a watch still armed after the start would fire here and
    // fetch the built-in voice.
    await advance(silentAfterMs * 3);
    await engine.speak('لف يسار');
    device!.startAll();
    await advance(silentAfterMs * 3);
    expect(device!.heard.map((h) => h.text)).toEqual(['بعد 300 متر، لف يمين', 'لف يسار']);
    expect(imports()).toBe(0);
  });

  it('uses the built-in voice where the device has no Arabic voice, and lists it beside the device voices', async () => {
    const { engine, builtin, device } = rig({ device: new Device([]) });
    expect(await engine.isLanguageAvailable('ar')).toBe(true);
    expect(await engine.voices()).toEqual([builtinVoiceChoice]);
    await engine.speak('أهلاً');
    expect(builtin.spoken).toEqual(['أهلاً']);
    expect(device!.heard).toEqual([]);
  });

  it('hands the rest of the session to the built-in voice when the device stays silent, and says so once', async () => {
    const { engine, device, builtin, notices, advance } = rig();
    await engine.isLanguageAvailable('ar');
    await engine.speak('الأولى');
    await engine.speak('الثانية');
    await advance(silentAfterMs - 1);
    expect(builtin.spoken).toEqual([]);
    // The clock goes from 1499 to 1500 and the first sentence's timer comes due. Neither sentence
    // has started, so both are taken from the queue, and both wait on the same load promise, which
    // keeps their order.
    await advance(1);
    // What the device held unsaid is said again, in order; what follows goes straight to the built-in voice.
    expect(builtin.spoken).toEqual(['الأولى', 'الثانية']);
    expect(device!.stops).toBe(1);
    await engine.speak('الثالثة');
    await advance(silentAfterMs * 2);
    expect(builtin.spoken).toEqual(['الأولى', 'الثانية', 'الثالثة']);
    expect(device!.heard.map((h) => h.text)).toEqual(['الأولى', 'الثانية']);
    expect(notices.filter((n) => n.type === 'switched')).toHaveLength(1);
  });

  it('lets a sentence queued behind a long one wait for it, counting from when it is next', async () => {
    const { engine, device, builtin, advance } = rig();
    await engine.isLanguageAvailable('ar');
    await engine.speak('جملة طويلة');
    device!.heard[0]!.events!.onStart!();
    await engine.speak('التالية');
    await advance(silentAfterMs * 2);
    expect(builtin.spoken).toEqual([]);
    // The end takes the long sentence off the queue and arms the watch for the next one at 3000
    // ms, so it comes due at 4500 and not 1500 ms after it was queued.
    device!.heard[0]!.events!.onEnd!();
    await advance(silentAfterMs);
    expect(builtin.spoken).toEqual(['التالية']);
  });

  it('after a failed fetch, counts no voice for a while, then tries again', async () => {
    const { engine, builtin, notices, advance } = rig({ device: new Device([]) });
    builtin.loadFailure = new Error('ما قدرنا نشغّل صوت kazo.');
    await engine.speak('بلا اتصال');
    expect(notices).toContainEqual({ type: 'unavailable', message: 'ما قدرنا نشغّل صوت kazo.' });
    expect(await engine.isLanguageAvailable('ar')).toBe(false);
    await engine.speak('بعد شوي');
    expect(builtin.loads).toBe(1);
    // The failure was stamped at 0 and the wait is inclusive, so exactly 30000 ms is enough to
    // allow a new load. The two earlier sentences were dropped, not queued for it.
    await advance(retryLoadAfterMs);
    builtin.loadFailure = null;
    expect(await engine.isLanguageAvailable('ar')).toBe(true);
    await engine.speak('رجع الاتصال');
    expect(builtin.loads).toBe(2);
    expect(builtin.spoken).toEqual(['رجع الاتصال']);
  });

  it('keeps the device voice when the built-in voice was refused', async () => {
    const { engine, device, builtin, notices, advance } = rig({ kept: { declined: true } });
    await engine.isLanguageAvailable('ar');
    await engine.speak('الأولى');
    await advance(silentAfterMs * 2);
    await engine.speak('الثانية');
    // With the built-in voice refused, the silence timer fires but switches nothing, so the second
    // sentence still goes to the device.
    expect(device!.heard.map((h) => h.text)).toEqual(['الأولى', 'الثانية']);
    expect(builtin.spoken).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('counts an utterance that ends without starting as silent', async () => {
    const { engine, device, builtin } = rig();
    await engine.isLanguageAvailable('ar');
    await engine.speak('جملة');
    // No clock moves here: an end without a start triggers the switch directly, while the sentence
    // is still queued and can be said again.
    device!.heard[0]!.events!.onEnd!();
    await settle();
    expect(builtin.spoken).toEqual(['جملة']);
  });

  it('says nothing stopped while the device was being watched or the voice fetched', async () => {
    const { engine, builtin, device, advance } = rig();
    await engine.isLanguageAvailable('ar');
    // Stopped in the same turn it was asked for (a route switch): never handed to the device.
    void engine.speak('قبل الإيقاف');
    // speak is still waiting on the stored refusal when stop raises the generation, so it finds a
    // newer number on resuming and returns.
    await engine.stop();
    await settle();
    expect(device!.heard).toEqual([]);
    await engine.speak('الطريق القديم');
    await engine.stop();
    await advance(silentAfterMs * 2);
    expect(builtin.spoken).toEqual([]);
    const noDevice = rig({ device: new Device([]) });
    await noDevice.engine.isLanguageAvailable('ar');
    const said = noDevice.engine.speak('قبل التحويل');
    await noDevice.engine.stop();
    await said;
    await noDevice.engine.speak('بعد التحويل');
    expect(noDevice.builtin.spoken).toEqual(['بعد التحويل']);
  });

  it('speaks through the built-in voice once chosen, and through the device again when a device voice is chosen', async () => {
    const { engine, device, builtin } = rig();
    await engine.isLanguageAvailable('ar');
    await engine.setVoice(builtinVoiceChoice);
    await engine.speak('كازو');
    await engine.setVoice({ name: 'Arabic', locale: 'ar-SA' });
    await engine.speak('الجهاز');
    expect(builtin.spoken).toEqual(['كازو']);
    expect(device!.heard.map((h) => h.text)).toEqual(['الجهاز']);
  });

  // Columns: label, size in bytes, connection, already stored, question expected. The limit itself
  // does not ask; one byte more does.
  it.each<[string, number, string | null, boolean, boolean]>([
    ['a big voice on a mobile connection', askAboveBytes + 1, 'cellular', false, true],
    ['a big voice where the browser does not say', askAboveBytes + 1, null, false, true],
    ['a big voice on Wi-Fi', askAboveBytes + 1, 'wifi', false, false],
    ['a big voice already kept on the phone', askAboveBytes + 1, 'cellular', true, false],
    ['a small voice on a mobile connection', askAboveBytes, 'cellular', false, false],
  ])('asks before fetching: %s', async (_name, bytes, connection, stored, asks) => {
    const { engine, builtin, notices } = rig({ device: null, bytes, connection, stored });
    // Not awaited yet: when a question is put, this promise stays pending until it is answered.
    const said = engine.speak('أهلاً');
    await settle();
    const ask = notices.find((n) => n.type === 'ask');
    expect(ask !== undefined).toBe(asks);
    if (ask?.type === 'ask') {
      expect(ask.bytes).toBe(bytes);
      expect(builtin.loads).toBe(0);
      ask.answer(true);
    }
    await said;
    expect(builtin.spoken).toEqual(['أهلاً']);
    // Progress is for a download, not for reading the phone's copy.
    expect(notices.some((n) => n.type === 'progress' && n.fraction === 0.5)).toBe(!stored);
  });

  it('asks once: a refusal leaves speech unavailable, asks no more and is kept for the next session', async () => {
    const kept = { declined: false };
    const { engine, builtin, notices } = rig({ device: new Device([]), bytes: askAboveBytes * 4, connection: 'cellular', kept });
    const first = engine.speak('أهلاً');
    // Joins the load the first sentence began, which is waiting for the answer, so no second
    // question is put.
    const second = engine.speak('لف يمين');
    await settle();
    const asks = notices.filter((n) => n.type === 'ask');
    expect(asks).toHaveLength(1);
    if (asks[0]?.type === 'ask') asks[0].answer(false);
    // Both resolve although the load was rejected, because speak swallows that failure and drops
    // the sentence.
    await Promise.all([first, second]);
    await engine.speak('مرة ثانية');
    expect(notices.filter((n) => n.type === 'ask')).toHaveLength(1);
    expect(builtin.spoken).toEqual([]);
    expect(notices.some((n) => n.type === 'unavailable')).toBe(true);
    expect(await engine.isLanguageAvailable('ar')).toBe(false);
    expect(kept.declined).toBe(true);
    const next = rig({ device: new Device([]), bytes: askAboveBytes * 4, connection: 'cellular', kept });
    // Waits for the stored refusal to be read, so the new session starts out declined without
    // asking.
    expect(await next.engine.isLanguageAvailable('ar')).toBe(false);
    await next.engine.speak('جلسة ثانية');
    expect(next.notices).toEqual([]);
    // Picking it by name in the voice list is a yes.
    await next.engine.setVoice(builtinVoiceChoice);
    expect(kept.declined).toBe(false);
    expect(await next.engine.isLanguageAvailable('ar')).toBe(true);
  });
});
