// Files copied from packages as they are (maplibre's worker) can end in a source-map comment naming a
// map the build does not ship, which browsers and audits then fetch as a 404. Such comments are
// dropped; a map that is in the build stays referenced.

import path from 'node:path';
import type { Plugin } from 'vite';

const comment = /\n?\/\/# sourceMappingURL=([^\s'"]+)\s*$/;

/** `text` without its trailing source-map comment when the map it names is not among `files` (paths relative to the build). */
export function withoutDanglingSourceMap(fileName: string, text: string, files: ReadonlySet<string>): string {
  const match = comment.exec(text);
  if (!match || match[1]!.startsWith('data:')) return text;
  const map = path.posix.join(path.posix.dirname(fileName), match[1]!);
  return files.has(map) ? text : text.slice(0, match.index);
}

export function dropDanglingSourceMaps(): Plugin {
  return {
    name: 'kazo-drop-dangling-source-maps',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const files = new Set(Object.keys(bundle));
      for (const item of Object.values(bundle)) {
        if (!/\.(m?js|css)$/.test(item.fileName)) continue;
        if (item.type === 'chunk') item.code = withoutDanglingSourceMap(item.fileName, item.code, files);
        else if (typeof item.source === 'string' || item.source instanceof Uint8Array) {
          const text = typeof item.source === 'string' ? item.source : Buffer.from(item.source).toString('utf8');
          const kept = withoutDanglingSourceMap(item.fileName, text, files);
          if (kept !== text) item.source = kept;
        }
      }
    },
  };
}
