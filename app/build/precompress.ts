// Writes a brotli and a gzip copy beside every text asset of the build, so the server sends them
// without compressing on each request. The gzip copies are made with zopfli: 3–4 % smaller than
// zlib's best, still readable by every gzip decoder, paid for once at build time.

import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { gzipAsync } from '@gfx/zopfli';
import type { Plugin } from 'vite';

const TEXT_FILE = /\.(js|mjs|css|html|json|svg|webmanifest|txt|map)$/;
/** Below this, the compressed copy is not worth a second file. */
const MIN_BYTES = 1024;
// Further passes gain well under 0.1 % on the big chunks and cost seconds each at every build.
const ZOPFLI_ITERATIONS = 1;

function* filesUnder(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'kazo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!TEXT_FILE.test(file)) continue;
        const bytes = fs.readFileSync(file);
        if (bytes.length < MIN_BYTES) continue;
        fs.writeFileSync(
          `${file}.br`,
          zlib.brotliCompressSync(bytes, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
          }),
        );
        fs.writeFileSync(`${file}.gz`, await gzipAsync(bytes, { numiterations: ZOPFLI_ITERATIONS }));
      }
    },
  };
}
