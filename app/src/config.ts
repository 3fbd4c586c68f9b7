// Build settings. By default the app speaks only to its own origin: the backend under /v1 and the
// public map services through the server's /osm proxy, which adds the user agent a browser cannot.

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function origin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8080';
}

function setting(name: string, fallbackPath: string): string {
  const value = env[name]?.trim();
  const url = value ? value : origin() + fallbackPath;
  return url.replace(/\/+$/, '');
}

export const appVersion = '1.8';

export const userAgent = `kazo/${appVersion} (android)`;

export const config = {
  get backendUrl(): string {
    return setting('VITE_BACKEND_URL', '');
  },
  get osrmUrl(): string {
    return setting('VITE_OSRM_URL', '/osm/osrm');
  },
  get valhallaUrl(): string {
    return setting('VITE_VALHALLA_URL', '/osm/valhalla');
  },
  get photonUrl(): string {
    return setting('VITE_PHOTON_URL', '/osm/photon');
  },
  get nominatimUrl(): string {
    return setting('VITE_NOMINATIM_URL', '/osm/nominatim');
  },
  get styleUrl(): string {
    return setting('VITE_STYLE_URL', '/osm/styles');
  },
  get styleProvider(): string {
    return env['VITE_STYLE_PROVIDER']?.trim() || 'OpenFreeMap';
  },
};
