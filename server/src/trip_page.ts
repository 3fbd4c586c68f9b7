/** The public page of a shared trip and the files it loads, all from this server (no CDN). */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RouteContext } from './http/context';
import { repoRoot } from './settings';

const publicDir = path.join(repoRoot, 'server', 'public');
const require = createRequire(import.meta.url);

function packageDir(name: string): string {
  return path.dirname(require.resolve(`${name}/package.json`));
}

const js = 'text/javascript; charset=utf-8';
const css = 'text/css; charset=utf-8';
/** The weights of the Almarai font the page uses. */
const fontWeights = ['400', '700', '800'] as const;

/** Only these names are served; nothing from the request reaches the file system. */
function assets(): ReadonlyMap<string, { file: string; type: string }> {
  const dist = path.join(packageDir('maplibre-gl'), 'dist');
  const fonts = packageDir('@fontsource/almarai');
  return new Map([
    ['trip.js', { file: path.join(publicDir, 'trip.js'), type: js }],
    ['trip_text.js', { file: path.join(publicDir, 'trip_text.js'), type: js }],
    ['trip.css', { file: path.join(publicDir, 'trip.css'), type: css }],
    ['maplibre-gl.mjs', { file: path.join(dist, 'maplibre-gl.mjs'), type: js }],
    ['maplibre-gl-worker.mjs', { file: path.join(dist, 'maplibre-gl-worker.mjs'), type: js }],
    ['maplibre-gl.css', { file: path.join(dist, 'maplibre-gl.css'), type: css }],
    // The font's own style sheets; their relative URLs name the files served below.
    ...fontWeights.map((w): [string, { file: string; type: string }] => [`almarai-${w}.css`, { file: path.join(fonts, `${w}.css`), type: css }]),
  ]);
}

/** The Almarai font files, by file name, as the font's style sheets name them. */
function fontFiles(): ReadonlyMap<string, { file: string; type: string }> {
  const dir = path.join(packageDir('@fontsource/almarai'), 'files');
  const wanted = new RegExp(`^almarai-(arabic|latin)-(${fontWeights.join('|')})-normal\\.(woff2|woff)$`);
  return new Map(
    fs
      .readdirSync(dir)
      .filter((name) => wanted.test(name))
      .map((name) => [name, { file: path.join(dir, name), type: name.endsWith('.woff2') ? 'font/woff2' : 'font/woff' }]),
  );
}

export function tripPageRoutes(app: FastifyInstance, ctx: Pick<RouteContext, 'store'>): void {
  const files = assets();
  const fonts = fontFiles();
  const page = fs.readFileSync(path.join(publicDir, 'trip.html'));

  const serve = (table: ReadonlyMap<string, { file: string; type: string }>) =>
    async (req: { params: unknown }, reply: FastifyReply) => {
      const asset = table.get((req.params as { name: string }).name);
      if (!asset) return reply.status(404).send({ message: 'ما لقينا هالملف' });
      return reply.type(asset.type).header('cache-control', 'public, max-age=3600').send(fs.createReadStream(asset.file));
    };
  app.get('/s/assets/:name', serve(files));
  app.get('/s/assets/files/:name', serve(fonts));

  // An unknown link gets the same Arabic page (it says so itself) with the status that tells it.
  app.get('/s/:id', async (req, reply) => {
    const share = await ctx.store.shares.byId((req.params as { id: string }).id);
    return reply
      .status(share ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(page);
  });
}
