/*
 * Runs BuiltinSpeechEngine with no real worker or sound output. `rig` passes a FakeWorker and a
 * FakeAudio in through the engine's options; requests the engine posts collect in `asked`, and the
 * test answers through the `onmessage` handler that the engine installed. Audio answers turn into
 * FakeSource objects, and the test calls their `onended` by hand to let a queued sentence start.
 * Because `speak` waits for the load, a test must send `ready` before it awaits a sentence.
 */
import { describe, expect, it } from 'vitest';
import { BuiltinSpeechEngine, BuiltinVoiceFailed } from './builtin_voice';
import type { VoiceAnswer, VoiceRequest } from './builtin_voice_protocol';

/** A worker the test answers by hand. */
class FakeWorker {
  onmessage: ((event: MessageEvent<VoiceAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly asked: VoiceRequest[] = [];
  terminated = false;
  postMessage(request: VoiceRequest): void {
    this.asked.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(answer: VoiceAnswer): void {
    this.onmessage?.({ data: answer } as MessageEvent<VoiceAnswer>);
  }
  /** Answers a sentence with `seconds` of sound at 10 samples a second. */
  say(id: number, seconds = 1): void {
    // `say(id, 2)` sends 20 samples, which the engine turns into a buffer of 20 / 10 = 2 seconds.
    // The samples must not be empty, since the engine drops an empty answer unplayed.
    this.answer({ type: 'audio', id, sampleRate: 10, samples: new Float32Array(seconds * 10).fill(0.5), synthMs: 1 });
  }
  spoken(): { id: number; text: string }[] {
    // Leaves out the load request, so index 0 here is the first sentence although `asked[0]` is
    // the load.
    return this.asked.flatMap((r) => (r.type === 'speak' ? [{ id: r.id, text: r.text }] : []));
  }
}

class FakeSource {
  buffer: { duration: number; text?: string } | null = null;
  onended: (() => void) | null = null;
  started = false;
  stopped = false;
  connect(): void {}
  start(): void {
    this.started = true;
  }
  /**
   * Does not fire `onended`, so a stopped source never moves the queue on by itself.
   */
  stop(): void {
    this.stopped = true;
  }
}

class FakeAudio {
  /**
   * While the state is not 'suspended', the engine starts sources without calling `resume`.
   */
  state: AudioContextState = 'running';
  readonly destination = {};
  readonly sources: FakeSource[] = [];
  createBuffer(_channels: number, length: number, rate: number) {
    const data = new Float32Array(length);
    return { duration: length / rate, getChannelData: () => data };
  }
  createBufferSource(): FakeSource {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  async resume(): Promise<void> {}
}

/**
 * Ten microtask turns let chained promise callbacks run without a timer.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function rig() {
  const workers: FakeWorker[] = [];
  const audio = new FakeAudio();
  const engine = new BuiltinSpeechEngine({
    files: { scriptUrl: 'https://kazo.test/voice/espeak-ng.js', wasmUrl: 'https://kazo.test/voice/espeak-ng.wasm', wasmBytes: 100, downloadBytes: 40 },
    wording: (text) => text.replace('300', 'ثلاث مية'),
    makeWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
    makeAudio: () => audio as unknown as AudioContext,
  });
  // Looked up at call time, because the engine makes its worker on the first `load` or `speak`,
  // and a new one after a failed load.
  const worker = () => workers.at(-1)!;
  return { engine, audio, workers, worker };
}

describe('the built-in voice on the page', () => {
  it('loads once with progress, then says sentences in order, one after the other, in words', async () => {
    const { engine, worker, audio, workers } = rig();
    const progress: number[] = [];
    const loading = engine.load((p) => progress.push(p.loaded / p.total));
    // Shares the first call's start and, passing no listener, leaves the first listener in place.
    void engine.load();
    expect(workers).toHaveLength(1);
    expect(worker().asked[0]).toMatchObject({ type: 'load', wasmBytes: 100 });
    worker().answer({ type: 'progress', loaded: 50, total: 100 });
    worker().answer({ type: 'ready', downloadMs: 10, startMs: 5 });
    await loading;
    expect(progress).toEqual([0.5]);

    await engine.speak('بعد 300 متر');
    await engine.speak('لف يمين');
    const [first, second] = worker().spoken();
    expect(first!.text).toBe('بعد ثلاث مية متر');
    worker().say(first!.id, 2);
    worker().say(second!.id, 1);
    // The second waits for the first to end.
    expect(audio.sources.map((s) => s.buffer!.duration)).toEqual([2]);
    // Frees the output, so the engine takes the queued one-second buffer and starts it.
    audio.sources[0]!.onended!();
    expect(audio.sources.map((s) => s.buffer!.duration)).toEqual([2, 1]);
    expect(audio.sources.every((s) => s.started)).toBe(true);
  });

  it('holds what is asked while it loads, and a stop silences what plays and drops what was asked before it', async () => {
    const { engine, worker, audio } = rig();
    // Not awaited yet: it settles only after the `ready` answer below, so awaiting here would
    // hang.
    const early = engine.speak('يلا نبلّش');
    worker().answer({ type: 'ready', downloadMs: 10, startMs: 5 });
    await early;
    worker().say(worker().spoken()[0]!.id);
    expect(audio.sources).toHaveLength(1);

    await engine.speak('الطريق القديم');
    // Asked for but unanswered when `stop` comes, so the engine has to forget this id.
    const stale = worker().spoken()[1]!;
    await engine.stop();
    expect(audio.sources[0]!.stopped).toBe(true);
    // The old route's sentence arrives after the stop: never played.
    worker().say(stale.id);
    await engine.speak('الطريق الجديد');
    // Index 2, because `stop` removes nothing from the worker's list: the stale request still
    // holds index 1.
    worker().say(worker().spoken()[2]!.id);
    expect(audio.sources).toHaveLength(2);
    expect(audio.sources[1]!.buffer!.duration).toBe(1);

    // Stopped while still loading: nothing of it is asked for.
    const fresh = rig();
    // Notes generation 0 before waiting; `stop` raises it to 1, so the sentence returns after the
    // load without being posted.
    const waiting = fresh.engine.speak('قبل التحميل');
    await fresh.engine.stop();
    fresh.worker().answer({ type: 'ready', downloadMs: 1, startMs: 1 });
    await waiting;
    expect(fresh.worker().spoken()).toEqual([]);
  });

  it('fails its load with the Arabic message and starts anew on the next try', async () => {
    const { engine, workers } = rig();
    const loading = engine.load();
    // A null id fails the whole load; a numbered one would just drop that sentence.
    workers[0]!.answer({ type: 'failed', id: null, message: 'failed to load wasm' });
    await expect(loading).rejects.toBeInstanceOf(BuiltinVoiceFailed);
    await expect(loading).rejects.toThrow('ما قدرنا نشغّل صوت kazo');
    expect(workers[0]!.terminated).toBe(true);
    // The failure cleared the shared promise, so this call makes a second worker.
    const again = engine.load();
    expect(workers).toHaveLength(2);
    workers[1]!.answer({ type: 'ready', downloadMs: 1, startMs: 1 });
    await again;
    await settle();
  });
});
