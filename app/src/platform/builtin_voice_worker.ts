// The built-in voice's worker: eSpeak NG (its own unmodified WebAssembly build, loaded from the
// voice folder) turns a sentence into samples here, off the page's thread.

import { parseWav, type VoiceRequest, type VoiceAnswer } from './builtin_voice_protocol';

interface EspeakModule {
  readonly FS: { readFile(path: string): Uint8Array; unlink(path: string): void };
  readonly HEAPU8: Uint8Array;
  readonly HEAPU32: Uint32Array;
}

interface EspeakExports {
  malloc(bytes: number): number;
  free(ptr: number): void;
  __main_argc_argv(argc: number, argv: number): number;
}

type EspeakFactory = (options: Record<string, unknown>) => Promise<EspeakModule>;

const outFile = '/kazo.wav';
const encoder = new TextEncoder();

/** One running copy of the engine. Its command line is run again for each sentence. */
class Espeak {
  // The C library's option parser keeps its position between runs and cannot be reset from
  // here, so each run's options start where the previous run's parsing stopped.
  private _nextOption = 1;

  private constructor(
    private readonly module: EspeakModule,
    private readonly exports: EspeakExports,
  ) {}

  static async start(factory: EspeakFactory, compiled: WebAssembly.Module, firstArgs: readonly string[]): Promise<{ engine: Espeak; first: Uint8Array }> {
    let exports: EspeakExports | null = null;
    const errors: string[] = [];
    const module = await factory({
      arguments: [...firstArgs],
      print: () => {},
      printErr: (line: string) => errors.push(line),
      instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void) {
        void WebAssembly.instantiate(compiled, imports).then((instance) => {
          exports = instance.exports as unknown as EspeakExports;
          receive(instance);
        });
        return {};
      },
    });
    if (exports === null) throw new Error(`the voice engine did not start: ${errors.join(' ')}`);
    const engine = new Espeak(module, exports);
    engine._nextOption = firstArgs.length;
    return { engine, first: engine._take() };
  }

  /** Past this many arguments a fresh copy is cheaper than the growing command line (thousands of sentences). */
  static readonly maxLine = 20_000;

  get worn(): boolean {
    return this._nextOption > Espeak.maxLine;
  }

  run(args: readonly string[]): Uint8Array {
    const text = (arg: string) => {
      const bytes = encoder.encode(arg + '\0');
      const at = this.exports.malloc(bytes.length);
      this.module.HEAPU8.set(bytes, at);
      return at;
    };
    // The places before the options are never read: one empty string fills them all.
    const filler = text('');
    const own = ['espeak-ng', ...args].map(text);
    const count = own.length + this._nextOption - 1;
    const argv = this.exports.malloc(4 * (count + 1));
    try {
      const slots = this.module.HEAPU32;
      const base = argv >> 2;
      slots[base] = own[0]!;
      for (let i = 1; i < this._nextOption; i++) slots[base + i] = filler;
      own.slice(1).forEach((p, i) => (slots[base + this._nextOption + i] = p));
      slots[base + count] = 0;
      const status = this.exports.__main_argc_argv(count, argv);
      if (status !== 0) throw new Error(`the voice engine answered ${status}`);
    } finally {
      [filler, ...own].forEach((p) => this.exports.free(p));
      this.exports.free(argv);
    }
    // The text is the last argument: parsing stopped there.
    this._nextOption = count - 1;
    return this._take();
  }

  private _take(): Uint8Array {
    const wav = this.module.FS.readFile(outFile);
    this.module.FS.unlink(outFile);
    return wav;
  }
}

function argsFor(text: string, wordsPerMinute: number): string[] {
  return ['-v', 'ar', '-s', String(wordsPerMinute), '-w', outFile, text];
}

/** Reads the engine file, reporting how much has arrived. */
async function download(url: string, expectedBytes: number, report: (loaded: number, total: number) => void): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok || response.body === null) throw new Error(`the voice file answered ${response.status}`);
  // A compressed answer's length is not the length read: the known size of the file counts.
  const total = expectedBytes > 0 ? expectedBytes : Number(response.headers.get('content-length') ?? 0);
  const parts: Uint8Array[] = [];
  let loaded = 0;
  const reader = response.body.getReader();
  let reported = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    loaded += value.length;
    if (loaded - reported > total / 100) {
      reported = loaded;
      report(loaded, total);
    }
  }
  const whole = new Uint8Array(loaded);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  report(loaded, Math.max(total, loaded));
  return whole.buffer;
}

interface Loaded {
  readonly factory: EspeakFactory;
  readonly compiled: WebAssembly.Module;
  engine: Espeak;
}

let loaded: Promise<Loaded> | null = null;

const post = (answer: VoiceAnswer, transfer: Transferable[] = []) => (self as unknown as Worker).postMessage(answer, transfer);

async function load(scriptUrl: string, wasmUrl: string, wasmBytes: number): Promise<Loaded> {
  const started = performance.now();
  const [binary, script] = await Promise.all([
    download(wasmUrl, wasmBytes, (done, total) => post({ type: 'progress', loaded: done, total })),
    import(/* @vite-ignore */ scriptUrl) as Promise<{ default: EspeakFactory }>,
  ]);
  const downloadedMs = performance.now() - started;
  const compiled = await WebAssembly.compile(binary);
  const { engine } = await Espeak.start(script.default, compiled, argsFor('.', 160));
  post({ type: 'ready', downloadMs: downloadedMs, startMs: performance.now() - started - downloadedMs });
  return { factory: script.default, compiled, engine };
}

async function speak(id: number, text: string, wordsPerMinute: number): Promise<void> {
  if (loaded === null) throw new Error('the voice engine is not loaded');
  const engine = await loaded;
  const started = performance.now();
  let wav: Uint8Array;
  try {
    if (engine.engine.worn) throw new Error('worn');
    wav = engine.engine.run(argsFor(text, wordsPerMinute));
  } catch {
    // A run that failed may have left the engine in any state: a fresh copy says it again.
    const fresh = await Espeak.start(engine.factory, engine.compiled, argsFor(text, wordsPerMinute));
    engine.engine = fresh.engine;
    wav = fresh.first;
  }
  const audio = parseWav(wav);
  post({ type: 'audio', id, sampleRate: audio.sampleRate, samples: audio.samples, synthMs: performance.now() - started }, [audio.samples.buffer]);
}

self.onmessage = (event: MessageEvent<VoiceRequest>) => {
  const request = event.data;
  if (request.type === 'load') {
    if (loaded !== null) return;
    loaded = load(request.scriptUrl, request.wasmUrl, request.wasmBytes);
    loaded.catch((e: unknown) => {
      // The next load asks again, from the start.
      loaded = null;
      post({ type: 'failed', id: null, message: String(e) });
    });
  } else {
    speak(request.id, request.text, request.wordsPerMinute).catch((e: unknown) => post({ type: 'failed', id: request.id, message: String(e) }));
  }
};
