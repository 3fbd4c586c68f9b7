/*
 * Checks how routeOf sorts a request into shell, network, style, stored or voice from its URL,
 * method, mode and the app's origin. The table holds GET requests only, and a separate case covers
 * POST.
 */
import { describe, expect, it } from 'vitest';
import { routeOf, type RequestRoute } from './routes';

const origin = 'https://kazo.test';

describe('service worker routes', () => {
  // Neither the mode nor the host settles a route alone. A navigation gives shell for / but
  // network for /s/abc123 and /v1/me, and under the same /osm/styles/ prefix the style is 'style'
  // while a glyph range is 'stored'.
  it.each<[string, string, string, RequestRoute]>([
    ['the app opened', 'https://kazo.test/', 'navigate', 'shell'],
    ['a deep link into the app', 'https://kazo.test/anything', 'navigate', 'shell'],
    ['the public trip page', 'https://kazo.test/s/abc123', 'navigate', 'network'],
    ['a backend answer', 'https://kazo.test/v1/reports?bbox=1,2,3,4', 'cors', 'network'],
    ['the backend opened as a page', 'https://kazo.test/v1/me', 'navigate', 'network'],
    ['a route through the proxy', 'https://kazo.test/osm/osrm/route/v1/driving/44,33;44.1,33.1', 'cors', 'network'],
    ['a search through the proxy', 'https://kazo.test/osm/photon/api?q=x', 'cors', 'network'],
    ['the day style through the proxy', 'https://kazo.test/osm/styles/styles/liberty', 'cors', 'style'],
    ['the night style on its own server', 'https://tiles.example/styles/dark', 'cors', 'style'],
    ['a tile on the style server', 'https://tiles.example/planet/20250101/14/10212/6582.pbf', 'cors', 'stored'],
    ['a glyph range through the proxy', 'https://kazo.test/osm/styles/fonts/Noto%20Sans%20Regular/0-255.pbf', 'cors', 'stored'],
    ['the built-in voice engine', 'https://kazo.test/voice/espeak-ng-1.0.2/espeak-ng.wasm', 'cors', 'voice'],
    ['the built-in voice module', 'https://kazo.test/voice/espeak-ng-1.0.2/espeak-ng.js', 'cors', 'voice'],
    ['an app file outside the precache', 'https://kazo.test/assets/unknown.js', 'no-cors', 'network'],
  ])('%s', (_name, url, mode, expected) => {
    expect(routeOf(new URL(url), { method: 'GET', mode, origin })).toBe(expected);
  });

  it('never answers a request that changes something', () => {
    // The same URL and mode give 'style' as a GET in the table, so the method alone turns the
    // result into 'network'.
    expect(routeOf(new URL('https://tiles.example/styles/dark'), { method: 'POST', mode: 'cors', origin })).toBe('network');
    expect(routeOf(new URL('https://kazo.test/v1/reports'), { method: 'POST', mode: 'cors', origin })).toBe('network');
  });
});
