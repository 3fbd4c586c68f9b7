// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { tripPageHtml, type TripPageFiles, type TripPageInput } from './trip_html';
import type { LiveTripState } from './trip_text';

/**
 * The name carries markup on purpose, so a test can tell escaped text from a real element. Each
 * number has one expected reading: 600 s is 10 minutes, 4200 m is 4.2 km, and 08:00:05Z is
 * 11:00:05 in Baghdad, three hours ahead of UTC.
 */
const live: LiveTripState = {
  active: true,
  lat: 33.3,
  lng: 44.4,
  heading: 90,
  dest_lat: 33.35,
  dest_lng: 44.45,
  dest_name: 'المنصور <b>مول</b>',
  eta_s: 600,
  left_m: 4200,
  arrived: false,
  updated_at: '2026-03-01T08:00:05Z',
};

const files: TripPageFiles = {
  script: '/s/assets/trip-Ab12Cd34.js',
  css: 'body{color:#fff}@font-face{src:url(/s/assets/almarai-arabic-400-Xy.woff2)}',
  fonts: ['/s/assets/almarai-arabic-400-Xy.woff2', '/s/assets/almarai-latin-700-Zz.woff2'],
  icon: '/icon.svg',
};

/**
 * The HTML goes through a real parser, so the assertions see decoded text and elements, as a
 * browser would. Overrides replace whole top-level fields: a test that changes one trip value has
 * to spread `live` itself.
 */
function page(input: Partial<TripPageInput> = {}): Document {
  const html = tripPageHtml({ view: live, files, pageUrl: 'https://kazo.example/s/abc', imageUrl: 'https://kazo.example/brand/icon_full.png', timeZone: 'Asia/Baghdad', ...input });
  return new DOMParser().parseFromString(html, 'text/html');
}

/**
 * Open Graph tags carry their key in `property`, the description and Twitter ones in `name`, so
 * both are looked up. A missing tag gives null.
 */
const meta = (doc: Document, key: string): string | null => doc.querySelector(`meta[name="${key}"], meta[property="${key}"]`)?.getAttribute('content') ?? null;
/**
 * A missing element reads as '' too, just like an empty one.
 */
const text = (doc: Document, id: string): string => doc.getElementById(id)?.textContent ?? '';

describe("the trip page's HTML", () => {
  it('holds the trip itself: Arabic, right to left, destination, time and distance left, last update', () => {
    const doc = page();
    expect([doc.documentElement.lang, doc.documentElement.dir]).toEqual(['ar', 'rtl']);
    expect(text(doc, 'status')).toBe('السائق بالطريق');
    expect(text(doc, 'dest')).toBe('رايح على: المنصور <b>مول</b>');
    // Written unescaped, the name would become a bold element here and its tags would vanish from
    // the text above.
    expect(doc.querySelector('#dest b')).toBeNull();
    expect(text(doc, 'left')).toBe('باقي 10 د · 4.2 كم');
    expect(text(doc, 'updated')).toBe('آخر تحديث \u206611:00:05\u2069');
    expect(text(doc, 'mapNote')).toBe('الخريطة عم تتحمّل…');
  });

  it('after arrival says so, without a time or distance left', () => {
    // Both zeros are still numbers, so only `arrived` keeps them out of the text.
    const doc = page({ view: { ...live, arrived: true, eta_s: 0, left_m: 0 } });
    expect(text(doc, 'status')).toBe('وصل السائق لوجهته');
    expect(doc.body.textContent).not.toContain('باقي');
    expect(doc.body.textContent).not.toContain('0 م');
  });

  it('gives chat apps a card (title, description, image) and the phone its colours', () => {
    const doc = page();
    expect(doc.title).toBe('رحلة على kazo');
    expect(meta(doc, 'description')).toContain('رايح على: المنصور <b>مول</b>');
    expect(meta(doc, 'og:title')).toBe('رحلة على kazo');
    expect(meta(doc, 'og:description')).toBe(meta(doc, 'description'));
    expect(meta(doc, 'og:image')).toBe('https://kazo.example/brand/icon_full.png');
    expect(meta(doc, 'og:url')).toBe('https://kazo.example/s/abc');
    expect(meta(doc, 'twitter:card')).toBe('summary');
    // The order is that of the head: the dark scheme's ground first, then the light scheme's brand
    // colour.
    expect([...doc.querySelectorAll('meta[name="theme-color"]')].map((m) => m.getAttribute('content'))).toEqual(['#10151c', '#0B4F4D']);
  });

  it("inlines the page's style and fetches its first-paint fonts at once, the map's code only later", () => {
    const doc = page();
    expect(doc.querySelector('style')?.textContent).toBe(files.css);
    expect(doc.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(0);
    // Browsers fetch fonts in CORS mode; a preload without `crossorigin` would not be reused and
    // the font would be downloaded twice.
    expect([...doc.querySelectorAll('link[rel="preload"][as="font"]')].map((l) => [l.getAttribute('href'), l.hasAttribute('crossorigin')])).toEqual(files.fonts.map((f) => [f, true]));
    expect(doc.querySelectorAll('link[rel="modulepreload"]')).toHaveLength(0);
    const script = doc.querySelector('script[type="module"]');
    expect(script?.getAttribute('src')).toBe(files.script);
    // The text comes before the script in the page.
    expect(doc.getElementById('card')!.compareDocumentPosition(script!) & 4).toBe(4);
  });

  it('is its text alone without the built app', () => {
    const bare = page({ files: null });
    // `script[src]` passes over the inline JSON state, which is written even when there are no
    // files.
    expect(bare.querySelectorAll('script[src], link[rel="preload"], link[rel="modulepreload"], style')).toHaveLength(0);
    expect(text(bare, 'status')).toBe('السائق بالطريق');
    expect(text(bare, 'mapNote')).toBe('');
    // The files are back here; what changes is the view, so the description falls back to the
    // status sentence.
    const over = page({ view: { active: false } });
    expect(text(over, 'status')).toBe('انتهت مشاركة هالرحلة.');
    expect(meta(over, 'description')).toBe('انتهت مشاركة هالرحلة.');
  });

  it('hands the state to the script as data that no destination name can break out of', () => {
    const name = '</script><script>window.hit=1</script><!--';
    const doc = page({ view: { ...live, dest_name: name } });
    // The two are the JSON state and the page's module; a third would come from the name.
    expect(doc.querySelectorAll('script')).toHaveLength(2);
    expect(JSON.parse(doc.getElementById('tripState')!.textContent!)).toEqual({ ...live, dest_name: name });
    expect(meta(doc, 'description')).toContain(name);
  });
});
