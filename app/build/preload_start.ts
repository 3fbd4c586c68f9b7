// Lets the page fetch the code the start needs while the entry itself is still on its way: the
// chunks the entry imports on demand (the map library, the views) and what they import, as
// modulepreload links in index.html, and their style sheets as preloads. A group may hold only
// under a condition the page checks before any script of the app (the map library only when the
// main screen comes first): its links are then added by a small inline script.

import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = NonNullable<IndexHtmlTransformContext['chunk']>;

export interface PreloadGroup {
  /** Modules the entry imports on demand, by id pattern. */
  readonly modules: readonly RegExp[];
  /** A JavaScript expression: the group's links are added only when it is true on the page. */
  readonly onlyIf?: string;
}

/** The chunks of `modules` (each loaded on demand by the entry or a view), with the chunks they import, in load order. */
export function startChunks(bundle: OutputBundle, entryChunk: OutputChunk, modules: readonly RegExp[]): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const js: string[] = [];
  const css: string[] = [];
  const visit = (chunk: OutputChunk): void => {
    if (chunk === entryChunk || js.includes(chunk.fileName)) return;
    for (const file of chunk.imports) {
      const imported = byFile.get(file);
      if (imported) visit(imported);
    }
    js.push(chunk.fileName);
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) if (!css.includes(sheet)) css.push(sheet);
  };
  for (const pattern of modules) {
    const target = chunks.find((chunk) => chunk.facadeModuleId !== null && pattern.test(chunk.facadeModuleId));
    if (target === undefined) throw new Error(`no chunk for ${pattern} in the build`);
    if (!chunks.some((chunk) => chunk.dynamicImports.includes(target.fileName))) throw new Error(`nothing imports ${target.fileName} on demand`);
    visit(target);
  }
  return { js, css };
}

type LinkKind = 'modulepreload' | 'style';
type Link = readonly [LinkKind, string];

function linkAttrs([kind, href]: Link): Record<string, string | boolean> {
  if (kind === 'modulepreload') return { rel: kind, crossorigin: true, href };
  return { rel: 'preload', as: 'style', crossorigin: true, href };
}

/** The inline script that adds `links` when `condition` holds. */
export function conditionalLinks(condition: string, links: readonly Link[]): string {
  return `if(${condition})${JSON.stringify(links.map(linkAttrs))}.forEach(function(a){var e=document.createElement("link");for(var k in a)e.setAttribute(k,a[k]===true?"":a[k]);document.head.appendChild(e)})`;
}


/** A build plugin: modulepreload and style preload links for the chunks of each group (ids matched by pattern). */
export function preloadStart(groups: readonly PreloadGroup[]): Plugin {
  let base = '/';
  return {
    name: 'kazo-preload-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return [];
        // The entry's own imports have their links from Vite already.
        const seen = new Set<string>(ctx.chunk.imports.map((file) => base + file));
        const tags: HtmlTagDescriptor[] = [];
        for (const group of groups) {
          const { js, css } = startChunks(ctx.bundle, ctx.chunk, group.modules);
          // A file an earlier group already fetches is not asked for twice.
          const links = [
            ...js.map((file): Link => ['modulepreload', base + file]),
            ...css.map((file): Link => ['style', base + file]),
          ].filter(([, href]) => !seen.has(href));
          links.forEach(([, href]) => seen.add(href));
          if (group.onlyIf === undefined) tags.push(...links.map((link) => ({ tag: 'link', attrs: linkAttrs(link), injectTo: 'head' as const })));
          else if (links.length > 0) tags.push({ tag: 'script', children: conditionalLinks(group.onlyIf, links), injectTo: 'head' as const });
        }
        return tags;
      },
    },
  };
}
