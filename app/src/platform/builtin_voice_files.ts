// Where the built-in voice's engine files are served and how big they are. The files are eSpeak NG's
// own, unmodified, in a folder of their own beside their licence; the build fills in the sizes.

declare const __KAZO_VOICE_SIZES__: { readonly wasm: number; readonly gzip: number; readonly brotli: number } | undefined;

export const voiceFolder = '/voice/espeak-ng-1.0.2/';

export interface VoiceFiles {
  readonly scriptUrl: string;
  readonly wasmUrl: string;
  /** The engine file as stored. */
  readonly wasmBytes: number;
  /** What a download costs (the brotli copy, which browsers take over HTTPS). */
  readonly downloadBytes: number;
}

const sizes = typeof __KAZO_VOICE_SIZES__ === 'undefined' ? { wasm: 0, gzip: 0, brotli: 0 } : __KAZO_VOICE_SIZES__;

export const voiceFiles: VoiceFiles = {
  scriptUrl: `${voiceFolder}espeak-ng.js`,
  wasmUrl: `${voiceFolder}espeak-ng.wasm`,
  wasmBytes: sizes.wasm,
  downloadBytes: sizes.brotli || sizes.gzip || sizes.wasm,
};

/** The service worker keeps the engine files here once fetched, so the voice speaks offline. */
export const voiceCache = 'kazo-voice-v1';

export const voicePathPattern = /^\/voice\//;
