/*
 * Checks `parseWav` against small WAV files built in memory. `wav` writes the header and samples
 * by hand, and its options change one aspect at a time: rate, channels, the stated data size or an
 * extra chunk before the data.
 */
import { describe, expect, it } from 'vitest';
import { BadWav, parseWav } from './builtin_voice_protocol';

/** A 16-bit PCM WAV of `samples`; `statedBytes` overrides the data chunk's stated size. */
function wav(samples: number[], { sampleRate = 22050, channels = 1, statedBytes, extraChunk = false }: { sampleRate?: number; channels?: number; statedBytes?: number; extraChunk?: boolean } = {}): Uint8Array {
  const data = samples.length * 2;
  // Chunk header, three bytes of content and one pad byte: 12 in total.
  const extra = extraChunk ? 8 + 3 + 1 : 0;
  // 44 is 12 bytes of RIFF header, 24 of format chunk and 8 of data chunk header.
  const bytes = new Uint8Array(44 + extra + data);
  const view = new DataView(bytes.buffer);
  const put = (at: number, tag: string) => [...tag].forEach((c, i) => (bytes[at + i] = c.charCodeAt(0)));
  put(0, 'RIFF');
  view.setUint32(4, bytes.length - 8, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  let at = 36;
  if (extraChunk) {
    put(at, 'LIST');
    view.setUint32(at + 4, 3, true);
    at += 12;
  }
  put(at, 'data');
  // Changes the stated size alone; the file keeps its real length.
  view.setUint32(at + 4, statedBytes ?? data, true);
  samples.forEach((s, i) => view.setInt16(at + 8 + i * 2, s, true));
  return bytes;
}

describe('reading the engine output', () => {
  it('reads mono 16-bit samples scaled to -1…1 with the rate', () => {
    const pcm = parseWav(wav([0, 16384, -32768, 32767]));
    expect(pcm.sampleRate).toBe(22050);
    expect([...pcm.samples]).toEqual([0, 0.5, -1, 32767 / 32768]);
  });

  it('reads to the end when the stated length runs past it, as when the engine could not go back to write it', () => {
    // The file has 50 bytes and its data starts at 44, so the end is cut to 50 and (50 - 44) / 2
    // gives 3 samples.
    expect(parseWav(wav([100, 200, 300], { statedBytes: 0x7fffffff })).samples.length).toBe(3);
  });

  it('steps over other chunks (odd sizes padded) and keeps the first channel of stereo', () => {
    expect(parseWav(wav([1, 2], { extraChunk: true })).samples.length).toBe(2);
    const stereo = parseWav(wav([16384, -16384, 8192, -8192], { channels: 2 }));
    // Four interleaved values make two frames; the first of each is kept: 16384 / 32768 = 0.5 and
    // 8192 / 32768 = 0.25.
    expect([...stereo.samples]).toEqual([0.5, 0.25]);
  });

  it('refuses what is not a PCM WAV file', () => {
    expect(() => parseWav(new TextEncoder().encode('not a wav file at all'))).toThrow(BadWav);
    const float = wav([1]);
    // Offset 20 holds the format code; anything but 1 is refused before the data chunk is reached.
    new DataView(float.buffer).setUint16(20, 3, true);
    expect(() => parseWav(float)).toThrow(BadWav);
  });
});
