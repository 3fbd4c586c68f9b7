// Builds the public trip page beside the app: its script is a second entry of the same build, so
// it shares the app's maplibre chunk and worker instead of bringing a copy of its own. Its own files
// go under s/assets (content-hashed, precompressed like every asset), and the build lists them in
// .vite/trip_page.json for the server, which writes the page's HTML.

import path from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import { tripListFile, type TripPageList } from '../src/trip/trip_page_list';

type OutputChunk = Rolldown.OutputChunk;

export const tripEntryName = 'trip';
export const tripEntry = 'src/trip/trip_page.ts';
/** The fonts the page's first paint draws with: its text in two weights, Arabic and Latin. */
const firstPaintFont = /^almarai-(arabic|latin)-(400|700)\.woff2$/;

// The cut fonts are the app's too, so they stay under /assets with its other files (and its offline copy).
const isTripSource = (id: string): boolean => /[\\/]src[\\/]trip[\\/]/.test(id);

/** The style sheets of `entry` and of the chunks it imports, which the page needs before it runs. */
function stylesOf(bundle: Rolldown.OutputBundle, entry: OutputChunk): string[] {
  const sheets: string[] = [];
  const seen = new Set<string>();
  const visit = (chunk: OutputChunk): void => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const file of chunk.imports) {
      const imported = bundle[file];
      if (imported?.type === 'chunk') visit(imported);
    }
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) if (!sheets.includes(sheet)) sheets.push(sheet);
  };
  visit(entry);
  return sheets;
}

export function tripPageBuild(): Plugin {
  let base = '/';
  return {
    name: 'kazo-trip-page',
    apply: 'build',
    config(config) {
      const root = path.resolve(config.root ?? process.cwd());
      return {
        build: {
          rolldownOptions: {
            input: { index: path.join(root, 'index.html'), [tripEntryName]: path.join(root, tripEntry) },
            output: {
              // The map library is one chunk of its own, the same file for the app and this page.
              codeSplitting: { groups: [{ name: 'maplibre', test: /[\\/]node_modules[\\/]maplibre-gl[\\/]/ }] },
              entryFileNames: (chunk) => (chunk.name === tripEntryName ? 's/assets/[name]-[hash].js' : 'assets/[name]-[hash].js'),
              chunkFileNames: (chunk) => (chunk.moduleIds.length > 0 && chunk.moduleIds.every(isTripSource) ? 's/assets/[name]-[hash].js' : 'assets/[name]-[hash].js'),
              assetFileNames: (asset) =>
                asset.names.some((name) => name === `${tripEntryName}.css`) || (asset.originalFileNames.length > 0 && asset.originalFileNames.every(isTripSource))
                  ? 's/assets/[name]-[hash][extname]'
                  : 'assets/[name]-[hash][extname]',
            },
          },
        },
      };
    },
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find((item): item is OutputChunk => item.type === 'chunk' && item.isEntry && item.name === tripEntryName);
      if (!entry) throw new Error('the trip page is missing from the build');
      const fonts = Object.values(bundle).filter((item) => item.type === 'asset' && item.names.some((name) => firstPaintFont.test(name)));
      const list: TripPageList = {
        script: base + entry.fileName,
        styles: stylesOf(bundle, entry).map((file) => base + file),
        fonts: fonts.map((font) => base + font.fileName).sort(),
      };
      this.emitFile({ type: 'asset', fileName: tripListFile, source: JSON.stringify(list, null, 2) });
    },
  };
}
