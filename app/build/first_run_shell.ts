// A first run starts on onboarding. Its heading (the brand mark, the name, what kazo is) is drawn by
// the page's HTML before any script: on a first run the start screen takes onboarding's layout, so
// the words can be read at once and stay where they are when onboarding's own view takes over.

import type { HtmlTagDescriptor, Plugin } from 'vite';
import { fontFace, fontFileName, type FontScript } from './subset_fonts';

/** The class the page's first script puts on <html> on a first run. */
export const firstRunClass = 'kz-first-run';
/** Where index.html has the tagline written in. */
export const taglineMarker = '<!--kazo:first-run-tagline-->';

/** The faces the heading draws with: the tagline (Arabic, its full stops Latin) and the name (Latin, extra bold). */
const headingFaces: readonly (readonly [FontScript, number])[] = [
  ['arabic', 400],
  ['latin', 400],
  ['latin', 800],
];

export interface FirstRunShellOptions {
  /** A JavaScript expression, true on a first run; the page evaluates it before drawing anything. */
  readonly isFirstRun: string;
  readonly tagline: string;
}

const escapeHtml = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function firstRunShell({ isFirstRun, tagline }: FirstRunShellOptions): Plugin {
  let base = '/';
  return {
    name: 'kazo-first-run-shell',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!html.includes(taglineMarker)) throw new Error(`index.html has no ${taglineMarker}`);
        const marked = `if(${isFirstRun})document.documentElement.classList.add(${JSON.stringify(firstRunClass)})`;
        const tags: HtmlTagDescriptor[] = [{ tag: 'script', children: marked, injectTo: 'head-prepend' }];
        // The built fonts are named by content; the dev server leaves the heading to the app's sheet.
        const bundle = ctx.bundle;
        if (bundle !== undefined) {
          const faces = headingFaces.map(([script, weight]) => {
            const name = fontFileName(script, weight);
            const asset = Object.values(bundle).find((item) => item.type === 'asset' && item.names.includes(name));
            if (asset === undefined) throw new Error(`no ${name} in the build`);
            return fontFace(script, weight, base + asset.fileName);
          });
          // Not preloaded: a font preload holds the page's first paint back until it arrives, and
          // the words are better read at once in a fallback face than a moment later in this one.
          tags.push({ tag: 'style', children: faces.join('\n'), injectTo: 'head' });
        }
        return { html: html.replace(taglineMarker, escapeHtml(tagline)), tags };
      },
    },
  };
}
