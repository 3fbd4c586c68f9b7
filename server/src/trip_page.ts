/** The public page of a shared trip and the files it loads, all from this server (no CDN). */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';
import { repoRoot } from './settings';

const publicDir = path.join(repoRoot, 'server', 'public');

function maplibreDist(): string {
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve('maplibre-gl/package.json')), 'dist');
}

/** Only these names are served; nothing from the request reaches the file system. */
function assets(): ReadonlyMap<string, { file: string; type: string }> {
  const dist = maplibreDist();
  return new Map([
    ['trip.js', { file: path.join(publicDir, 'trip.js'), type: 'text/javascript; charset=utf-8' }],
    ['trip.css', { file: path.join(publicDir, 'trip.css'), type: 'text/css; charset=utf-8' }],
    ['maplibre-gl.mjs', { file: path.join(dist, 'maplibre-gl.mjs'), type: 'text/javascript; charset=utf-8' }],
    ['maplibre-gl-worker.mjs', { file: path.join(dist, 'maplibre-gl-worker.mjs'), type: 'text/javascript; charset=utf-8' }],
    ['maplibre-gl.css', { file: path.join(dist, 'maplibre-gl.css'), type: 'text/css; charset=utf-8' }],
  ]);
}

export function tripPageRoutes(app: FastifyInstance): void {
  const files = assets();
  const page = fs.readFileSync(path.join(publicDir, 'trip.html'));

  app.get('/s/assets/:name', async (req, reply) => {
    const asset = files.get((req.params as { name: string }).name);
    if (!asset) return reply.status(404).send({ message: 'ما لقينا هالملف' });
    return reply.type(asset.type).header('cache-control', 'public, max-age=3600').send(fs.createReadStream(asset.file));
  });

  app.get('/s/:id', async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').send(page));
}
