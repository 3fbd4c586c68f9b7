// Lets the page fetch the code the start needs while the entry itself is still on its way: the
// chunks the entry imports on demand (the map library, the views) and what they import, as
// modulepreload links in index.html, and their style sheets as preloads.

import type { IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = NonNullable<IndexHtmlTransformContext['chunk']>;

/** The chunks loaded by `entryChunk`'s dynamic imports of `modules`, with the chunks they import, in load order. */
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
    if (!entryChunk.dynamicImports.includes(target.fileName)) throw new Error(`the entry does not import ${target.fileName} on demand`);
    visit(target);
  }
  return { js, css };
}

/** A build plugin: modulepreload and style preload links for the chunks of `modules` (ids matched by pattern). */
export function preloadStart(modules: readonly RegExp[]): Plugin {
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
        const { js, css } = startChunks(ctx.bundle, ctx.chunk, modules);
        return [
          ...js.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
          ...css.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
