// The Almarai font cut down to the Arabic and Latin characters the pages show, at build time: the
// module "virtual:almarai.css" is a style sheet of @font-face rules over those cut files, one per
// weight and script, each with its unicode-range, so a browser fetches only what a page draws.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

export const almaraiModule = 'virtual:almarai.css';
/** The folder (under Vite's cache) that holds the cut fonts. */
export const subsetFontsDir = 'kazo-almarai-subset';

type Range = readonly [number, number];

/** The Arabic letters, marks and digits, the joiners and direction marks, and the isolates `ltr` adds. */
export const arabicRanges: readonly Range[] = [
  [0x0600, 0x06ff],
  [0x200c, 0x200f],
  [0x2066, 0x2069],
];
/** Printable ASCII (the brand, digits, Latin names) and the few signs the texts use (·, …, ×, dashes, quotes). */
export const latinRanges: readonly Range[] = [
  [0x0020, 0x007e],
  [0x00a0, 0x00a0],
  [0x00b7, 0x00b7],
  [0x00d7, 0x00d7],
  [0x2013, 0x2014],
  [0x2018, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x2212, 0x2212],
];

export const fontWeights = [300, 400, 700, 800] as const;
const scripts = { arabic: arabicRanges, latin: latinRanges } as const;
export type FontScript = keyof typeof scripts;

const hex = (n: number): string => n.toString(16).toUpperCase().padStart(4, '0');

export function unicodeRange(ranges: readonly Range[]): string {
  return ranges.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(', ');
}

export function charactersOf(ranges: readonly Range[]): string {
  let text = '';
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  return text;
}

/** The cut file's name: the build names the copy it emits from it by content. */
export function fontFileName(script: FontScript, weight: number): string {
  return `almarai-${script}-${weight}.woff2`;
}

/** The @font-face rule of one cut file, found at `url`. */
export function fontFace(script: FontScript, weight: number, url: string): string {
  return (
    `@font-face { font-family: "Almarai"; font-style: normal; font-display: swap; font-weight: ${weight}; ` +
    `src: url(${url}) format("woff2"); unicode-range: ${unicodeRange(scripts[script])}; }`
  );
}

function fontFaces(): string {
  return fontWeights
    .flatMap((weight) => (Object.keys(scripts) as FontScript[]).map((script) => fontFace(script, weight, `./${fontFileName(script, weight)}`)))
    .join('\n');
}

/** Writes the cut fonts and their style sheet into `dir` (once per font version and ranges), and returns the sheet's path. */
async function writeFonts(dir: string): Promise<string> {
  const require = createRequire(import.meta.url);
  const source = path.join(path.dirname(require.resolve('@fontsource/almarai/package.json')), 'files');
  const sheet = fontFaces();
  const key = createHash('sha256').update(fs.readFileSync(path.join(source, '..', 'package.json'))).update(sheet).digest('hex').slice(0, 16);
  const target = path.join(dir, key);
  const sheetFile = path.join(target, 'almarai.css');
  if (fs.existsSync(sheetFile)) return sheetFile;
  // Built beside, then moved in whole: two builds at once never read a half-written folder.
  const scratch = fs.mkdtempSync(path.join(dir, 'tmp-'));
  for (const weight of fontWeights) {
    for (const [script, ranges] of Object.entries(scripts)) {
      const font = fs.readFileSync(path.join(source, `almarai-${script}-${weight}-normal.woff2`));
      const cut = await subsetFont(font, charactersOf(ranges), { targetFormat: 'woff2' });
      fs.writeFileSync(path.join(scratch, fontFileName(script as FontScript, weight)), cut);
    }
  }
  fs.writeFileSync(path.join(scratch, 'almarai.css'), sheet);
  try {
    fs.renameSync(scratch, target);
  } catch {
    // Another build got there first with the same files.
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  return sheetFile;
}

export function subsetFonts(): Plugin {
  let cacheDir = '';
  let sheet: Promise<string> | null = null;
  return {
    name: 'kazo-subset-fonts',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = path.join(config.cacheDir, subsetFontsDir);
    },
    resolveId(id) {
      if (id !== almaraiModule) return null;
      fs.mkdirSync(cacheDir, { recursive: true });
      sheet ??= writeFonts(cacheDir);
      return sheet;
    },
  };
}
