// What the page and the built-in voice's worker say to each other, and the engine's WAV output read.

export type VoiceRequest =
  | { readonly type: 'load'; readonly scriptUrl: string; readonly wasmUrl: string; readonly wasmBytes: number }
  | { readonly type: 'speak'; readonly id: number; readonly text: string; readonly wordsPerMinute: number };

export type VoiceAnswer =
  | { readonly type: 'progress'; readonly loaded: number; readonly total: number }
  | { readonly type: 'ready'; readonly downloadMs: number; readonly startMs: number }
  | { readonly type: 'audio'; readonly id: number; readonly sampleRate: number; readonly samples: Float32Array; readonly synthMs: number }
  /** id null: the load failed. */
  | { readonly type: 'failed'; readonly id: number | null; readonly message: string };

export interface Pcm {
  readonly sampleRate: number;
  /** Mono, -1…1. */
  readonly samples: Float32Array;
}

export class BadWav extends Error {
  constructor(why: string) {
    super(`bad WAV: ${why}`);
    this.name = 'BadWav';
  }
}

/**
 * The samples of a 16-bit PCM WAV file. The engine writes its output before it knows the length,
 * so a data chunk whose stated size runs past the end is read to the end.
 */
export function parseWav(bytes: Uint8Array): Pcm {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new BadWav('not a RIFF WAVE file');
  let at = 12;
  let sampleRate = 0;
  let channels = 0;
  while (at + 8 <= bytes.length) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      if (view.getUint16(body, true) !== 1 || view.getUint16(body + 14, true) !== 16) throw new BadWav('not 16-bit PCM');
      channels = view.getUint16(body + 2, true);
      sampleRate = view.getUint32(body + 4, true);
    } else if (id === 'data') {
      if (sampleRate === 0 || channels === 0) throw new BadWav('data before format');
      const end = Math.min(bytes.length, body + size);
      const frames = Math.floor((end - body) / (2 * channels));
      const samples = new Float32Array(frames);
      for (let i = 0; i < frames; i++) samples[i] = view.getInt16(body + i * 2 * channels, true) / 32768;
      return { sampleRate, samples };
    }
    at = body + size + (size % 2);
  }
  throw new BadWav('no data chunk');
}
