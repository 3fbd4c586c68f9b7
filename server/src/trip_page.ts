/** The public page of a shared trip: HTML written here with the trip's text in it; its files come from the app's build. */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { tripPageHtml, type TripPageFiles } from '../../app/src/trip/trip_html';
import { tripListFile, type TripPageList } from '../../app/src/trip/trip_page_list';
import type { TripView } from '../../app/src/trip/trip_text';
import { publicBase, type RouteContext } from './http/context';
import { publicTripState } from './routes/shares';

/** Iraq and Syria keep the same clock; the page then shows the reader's own. */
const driversTimeZone = 'Asia/Baghdad';
const previewImage = '/brand/icon_full.png';
const servedFile = /^\/(s\/)?assets\/[A-Za-z0-9_.-]+$/;

function fileIn(appDir: string, urlPath: string): string {
  if (!servedFile.test(urlPath)) throw new Error(`the trip page's list names an unexpected file: ${urlPath}`);
  return path.join(appDir, urlPath);
}

/** The built page's files, or null when the server runs without the built app (the page is then its text alone). */
export function tripPageFiles(appDir: string | undefined): TripPageFiles | null {
  if (!appDir) return null;
  const listFile = path.join(appDir, tripListFile);
  if (!fs.existsSync(listFile)) return null;
  const list = JSON.parse(fs.readFileSync(listFile, 'utf8')) as TripPageList;
  for (const file of [list.script, ...list.fonts]) fileIn(appDir, file);
  return {
    script: list.script,
    css: list.styles.map((file) => fs.readFileSync(fileIn(appDir, file), 'utf8')).join('\n'),
    fonts: list.fonts,
    icon: fs.existsSync(path.join(appDir, 'icon.svg')) ? '/icon.svg' : 'data:,',
  };
}

/** The page is written for each request, so it is compressed here, quickly (it is a few KB). */
function compressed(req: FastifyRequest, reply: FastifyReply, html: string): Buffer | string {
  const accepts = String(req.headers['accept-encoding'] ?? '');
  void reply.header('vary', 'accept-encoding');
  if (/\bbr\b/.test(accepts)) {
    void reply.header('content-encoding', 'br');
    return zlib.brotliCompressSync(html, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } });
  }
  if (/\bgzip\b/.test(accepts)) {
    void reply.header('content-encoding', 'gzip');
    return zlib.gzipSync(html, { level: 6 });
  }
  return html;
}

export function tripPageRoutes(app: FastifyInstance, ctx: RouteContext, appDir?: string): void {
  const files = tripPageFiles(appDir);

  // An unknown link gets the same Arabic page (it says so itself) with the status that tells it.
  app.get('/s/:id', async (req, reply) => {
    const id = (req.params as { id: string }).id;
    const share = await ctx.store.shares.byId(id);
    const view = (share ? publicTripState(share, ctx.now().getTime()) : { unknown: true }) as TripView;
    const base = publicBase(ctx, req);
    const html = tripPageHtml({ view, files, pageUrl: `${base}/s/${encodeURIComponent(id)}`, imageUrl: base + previewImage, timeZone: driversTimeZone });
    return reply
      .status(share ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(compressed(req, reply, html));
  });
}
