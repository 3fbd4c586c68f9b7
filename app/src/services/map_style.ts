import { config, userAgent } from '../config';
import { isJsonObject, jsonText, parseJsonBytes, type JsonObject } from '../models/json';
import { FetchHttpClient, type HttpClient } from '../platform/http';
import { defaultPrefStore, type PrefStore } from '../platform/prefs';

const STYLE_TIMEOUT_MS = 12_000;

const variants = {
  dark: { path: '/styles/dark', prefKey: 'map_style_dark_v1' },
  light: { path: '/styles/liberty', prefKey: 'map_style_light_v1' },
} as const;

/** The URL of the night or the day style on the style server. */
export function styleUrlOf(dark: boolean, baseUrl: string = config.styleUrl): string {
  return baseUrl + (dark ? variants.dark : variants.light).path;
}

/** Arabic name where the map data has one, else the local name, else the Latin one. */
const arabicFirst = ['coalesce', ['get', 'name:ar'], ['get', 'name'], ['get', 'name:latin']];

/** A copy of the style in which every label that shows a name shows the Arabic name first. */
export function preferArabicLabels(style: JsonObject): JsonObject {
  if (!isJsonObject(style)) throw new TypeError('style is not a JSON object');
  const raw = style['layers'] ?? [];
  if (!Array.isArray(raw)) throw new TypeError('style "layers" is not an array');
  const layers = raw.map((layer: unknown, i) => {
    if (!isJsonObject(layer)) throw new TypeError(`style layer ${i} is not an object`);
    const copy: JsonObject = { ...layer };
    const layout = copy['layout'];
    if (isJsonObject(layout) && Object.prototype.hasOwnProperty.call(layout, 'text-field')) {
      const field = jsonText(layout['text-field']) ?? '';
      if (field.includes('name')) copy['layout'] = { ...layout, 'text-field': arabicFirst };
    }
    return copy;
  });
  return { ...style, layers };
}

class StyleUnavailable extends Error {}

/** Downloads the day or night map style, rewrites its labels and keeps the last good copy for offline use. */
export class MapStyleLoader {
  readonly client: HttpClient;
  private readonly _baseUrl: string | null;
  private readonly _prefs: PrefStore | null;
  private readonly _cache = new Map<string, string>();
  private readonly _pending = new Map<string, Promise<string | null>>();

  constructor({ baseUrl, client, prefs }: { baseUrl?: string; client?: HttpClient; prefs?: PrefStore } = {}) {
    this._baseUrl = baseUrl ?? null;
    this.client = client ?? new FetchHttpClient();
    this._prefs = prefs ?? null;
  }

  /** The style JSON text, or null when neither the server nor a saved copy can give one. */
  async load(dark: boolean): Promise<string | null> {
    const variant = dark ? variants.dark : variants.light;
    const url = styleUrlOf(dark, this._baseUrl ?? config.styleUrl);
    const cached = this._cache.get(url);
    if (cached !== undefined) return cached;
    // Start-up asks for the style before the map exists; the map's own request joins that one.
    const pending = this._pending.get(url);
    if (pending !== undefined) return pending;
    const loading = this._load(url, variant.prefKey).finally(() => this._pending.delete(url));
    this._pending.set(url, loading);
    return loading;
  }

  private async _load(url: string, prefKey: string): Promise<string | null> {
    try {
      const text = await this._download(url);
      this._cache.set(url, text);
      this._store()
        .setString(prefKey, text)
        .catch(() => {});
      return text;
    } catch {
      return this._saved(prefKey);
    }
  }

  private async _download(url: string): Promise<string> {
    const res = await this.client.send({ method: 'GET', url, headers: { 'User-Agent': userAgent }, timeoutMs: STYLE_TIMEOUT_MS });
    if (res.status !== 200) throw new StyleUnavailable(`style ${res.status}`);
    const style = parseJsonBytes(res.body);
    if (!isJsonObject(style)) throw new StyleUnavailable('style is not a JSON object');
    return jsonText(preferArabicLabels(style)) ?? '{}';
  }

  private async _saved(key: string): Promise<string | null> {
    try {
      return await this._store().getString(key);
    } catch {
      return null;
    }
  }

  private _store(): PrefStore {
    return this._prefs ?? defaultPrefStore();
  }
}

/** The one loader of the app; it touches nothing until its first load. */
export const mapStyleLoader = new MapStyleLoader();
