// The HTML the server sends for a shared trip's public page: its text is already in it, so a phone
// on a slow line reads where the driver is before any script or the map has arrived.

import { isLive, tripTexts, tripWords, type TripView } from './trip_text';

/** The built page's files, as the build lists them (absolute paths under /s/assets and /assets). */
export interface TripPageFiles {
  readonly script: string;
  /** The page's style sheet, put inline: nothing stands between the HTML and its first paint. */
  readonly css: string;
  /** Fonts the first paint uses, fetched at once. */
  readonly fonts: readonly string[];
  readonly icon: string;
}

export interface TripPageInput {
  readonly view: TripView;
  /** Absent when the server runs without the built app: the page is then its text alone. */
  readonly files: TripPageFiles | null;
  /** This page's public address, and the preview image's, for link cards in chat apps. */
  readonly pageUrl: string;
  readonly imageUrl: string;
  /** The zone the first HTML gives the last update's time in; the page then shows the reader's own. */
  readonly timeZone: string;
}

/** Colours of the page: its dark ground, and the brand's teal for the phone's bar. */
export const tripColors = { ground: '#10151c', brand: '#0B4F4D' } as const;

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c]!);
}

/** JSON inside a script element: no "</script>" or "<!--" can end it early. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

function describe(view: TripView): string {
  if (!isLive(view)) return tripTexts(view).status;
  const texts = tripTexts(view);
  return texts.dest === '' ? tripWords.about : `${texts.dest} — ${tripWords.about}`;
}

export function tripPageHtml({ view, files, pageUrl, imageUrl, timeZone }: TripPageInput): string {
  const texts = tripTexts(view, timeZone);
  const description = escapeHtml(describe(view));
  const title = escapeHtml(tripWords.title);
  const head = [
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="referrer" content="no-referrer">',
    '<meta name="color-scheme" content="dark">',
    `<meta name="theme-color" content="${tripColors.ground}" media="(prefers-color-scheme: dark)">`,
    `<meta name="theme-color" content="${tripColors.brand}" media="(prefers-color-scheme: light)">`,
    `<title>${title}</title>`,
    `<meta name="description" content="${description}">`,
    '<meta property="og:type" content="website">',
    '<meta property="og:site_name" content="kazo">',
    '<meta property="og:locale" content="ar_AR">',
    `<meta property="og:title" content="${title}">`,
    `<meta property="og:description" content="${description}">`,
    `<meta property="og:url" content="${escapeHtml(pageUrl)}">`,
    `<meta property="og:image" content="${escapeHtml(imageUrl)}">`,
    '<meta property="og:image:width" content="512">',
    '<meta property="og:image:height" content="512">',
    '<meta property="og:image:alt" content="kazo">',
    '<meta name="twitter:card" content="summary">',
    `<link rel="icon" href="${files ? escapeHtml(files.icon) : 'data:,'}">`,
    ...(files?.fonts ?? []).map((font) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${escapeHtml(font)}">`),
    files ? `<style>${files.css.replace(/<\/style/gi, '<\\/style')}</style>` : '',
  ].filter((line) => line !== '');
  const body = [
    // The map's place; it says what is happening there until the map itself has drawn.
    '<div id="map" data-state="waiting"></div>',
    `<p id="mapNote" data-testid="tripMapNote">${files && isLive(view) ? escapeHtml(tripWords.mapWaiting) : ''}</p>`,
    '<section id="card" aria-live="polite">',
    '  <div class="brand" lang="en" dir="ltr">kazo</div>',
    `  <h1 id="status" data-testid="tripStatus">${escapeHtml(texts.status)}</h1>`,
    `  <p id="dest" data-testid="tripDest">${escapeHtml(texts.dest)}</p>`,
    `  <p id="left" data-testid="tripLeft">${escapeHtml(texts.left)}</p>`,
    `  <p id="updated" data-testid="tripUpdated">${escapeHtml(texts.updated)}</p>`,
    '</section>',
    `<script type="application/json" id="tripState">${scriptJson(view)}</script>`,
    files ? `<script type="module" src="${escapeHtml(files.script)}"></script>` : '',
  ].filter((line) => line !== '');
  return `<!doctype html>\n<html lang="ar" dir="rtl">\n<head>\n${head.join('\n')}\n</head>\n<body>\n${body.join('\n')}\n</body>\n</html>\n`;
}
