// What a MapLibre style needs from the network to draw an area: tile URLs per source, glyph ranges
// of its font stacks and its sprite files, built the way the map view builds them so that the
// stored copies answer its requests. Pure: fetching and storing belong to the offline service.

import { intersect, tileRange, tilesOf, type LatLngBounds, type TileId } from './tile_cover';

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export class StyleReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StyleReadError';
  }
}

/** A tiled source as the map uses it, after its TileJSON (when it has one) is read. */
export interface TileSource {
  readonly id: string;
  readonly tiles: readonly string[];
  readonly minzoom: number;
  readonly maxzoom: number;
  readonly scheme: 'xyz' | 'tms';
  readonly tileSize: number;
  readonly bounds: LatLngBounds | null;
  /** URL the tile templates are relative to. */
  readonly base: string;
}

/** A tiled source of the style, which may still need its TileJSON document. */
export interface StyleSource {
  readonly id: string;
  readonly spec: Json;
  /** The TileJSON document to read first, or null when the style lists the tiles itself. */
  readonly tileJsonUrl: string | null;
}

const tiledTypes = new Set(['vector', 'raster', 'raster-dem']);

function absolute(url: string, base: string): string {
  try {
    return new URL(url, base).href;
  } catch {
    throw new StyleReadError(`unusable URL ${url}`);
  }
}

export function readStyle(value: unknown): Json {
  if (!isObject(value)) throw new StyleReadError('the style is not a JSON object');
  if (value['sources'] !== undefined && !isObject(value['sources'])) throw new StyleReadError('style "sources" is not an object');
  return value;
}

/** The style's tiled sources (vector, raster, raster-dem), in the style's order. */
export function styleSources(style: Json, styleUrl: string): StyleSource[] {
  const sources = isObject(style['sources']) ? style['sources'] : {};
  const out: StyleSource[] = [];
  for (const [id, spec] of Object.entries(sources)) {
    if (!isObject(spec) || !tiledTypes.has(String(spec['type']))) continue;
    const url = typeof spec['url'] === 'string' && !Array.isArray(spec['tiles']) ? absolute(spec['url'], styleUrl) : null;
    out.push({ id, spec, tileJsonUrl: url });
  }
  return out;
}

/** URLs of documents the style loads as a whole (GeoJSON data given by URL). */
export function styleDocuments(style: Json, styleUrl: string): string[] {
  const sources = isObject(style['sources']) ? style['sources'] : {};
  return Object.values(sources)
    .filter((s): s is Json => isObject(s) && s['type'] === 'geojson' && typeof s['data'] === 'string')
    .map((s) => absolute(s['data'] as string, styleUrl));
}

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

function boundsOf(v: unknown): LatLngBounds | null {
  if (!Array.isArray(v) || v.length !== 4 || !v.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  const [west, south, east, north] = v as number[];
  return { southwest: { lat: south!, lng: west! }, northeast: { lat: north!, lng: east! } };
}

/** The source as the map reads it: the style's own fields win over those of the TileJSON. */
export function tileSourceOf(source: StyleSource, styleUrl: string, tileJson: unknown = null): TileSource {
  const doc = isObject(tileJson) ? tileJson : {};
  const merged: Json = { ...doc, ...source.spec };
  const tiles = Array.isArray(source.spec['tiles']) ? source.spec['tiles'] : doc['tiles'];
  if (!Array.isArray(tiles) || tiles.length === 0 || !tiles.every((t) => typeof t === 'string')) {
    throw new StyleReadError(`source "${source.id}" lists no tiles`);
  }
  return {
    id: source.id,
    tiles: tiles as string[],
    minzoom: num(merged['minzoom'], 0),
    maxzoom: num(merged['maxzoom'], 22),
    scheme: merged['scheme'] === 'tms' ? 'tms' : 'xyz',
    tileSize: num(merged['tileSize'], 512),
    bounds: boundsOf(merged['bounds']),
    base: source.tileJsonUrl ?? styleUrl,
  };
}

function quadkey({ z, x, y }: TileId): string {
  let key = '';
  for (let i = z; i > 0; i--) {
    const mask = 1 << (i - 1);
    key += String((x & mask ? 1 : 0) + (y & mask ? 2 : 0));
  }
  return key;
}

/** The URL the map view asks for this tile (same template choice and substitutions). */
export function tileUrl(source: TileSource, tile: TileId, pixelRatio = 1): string {
  const template = source.tiles[(tile.x + tile.y) % source.tiles.length]!;
  const y = source.scheme === 'tms' ? 2 ** tile.z - tile.y - 1 : tile.y;
  const url = template
    .replace(/{prefix}/g, (tile.x % 16).toString(16) + (tile.y % 16).toString(16))
    .replace(/{z}/g, String(tile.z))
    .replace(/{x}/g, String(tile.x))
    .replace(/{y}/g, String(y))
    .replace(/{ratio}/g, pixelRatio > 1 ? '@2x' : '')
    .replace(/{quadkey}/g, quadkey(tile));
  return absolute(url, source.base);
}

/**
 * The tile zooms the map uses for the map zooms minZoom…maxZoom: shifted by the source's tile size
 * (map zooms count 512-pixel tiles) and held inside the source's own zooms (the map stretches the
 * deepest tiles for closer views).
 */
export function tileZooms(source: TileSource, minZoom: number, maxZoom: number): [number, number] | null {
  const shift = Math.log2(512 / source.tileSize);
  const lo = Math.max(source.minzoom, Math.floor(minZoom + shift));
  const hi = Math.min(source.maxzoom, Math.ceil(maxZoom + shift));
  return lo > hi ? null : [lo, hi];
}

/** Every tile URL of the source for the area, each once. */
export function sourceTileUrls(source: TileSource, area: LatLngBounds, minZoom: number, maxZoom: number, pixelRatio = 1): string[] {
  const zooms = tileZooms(source, minZoom, maxZoom);
  const inside = source.bounds ? intersect(area, source.bounds) : area;
  if (!zooms || !inside) return [];
  const urls = new Set<string>();
  for (let z = zooms[0]; z <= zooms[1]; z++) for (const tile of tilesOf(tileRange(inside, z))) urls.add(tileUrl(source, tile, pixelRatio));
  return [...urls];
}

function collectStacks(value: unknown, into: Map<string, readonly string[]>): void {
  if (!Array.isArray(value)) return;
  if (value.length > 0 && value.every((v) => typeof v === 'string') && !isOperator(value[0] as string)) {
    into.set((value as string[]).join(','), value as string[]);
    return;
  }
  for (const v of value) collectStacks(v, into);
}

// Expression operators that may hold font stacks among their arguments.
const operators = new Set(['literal', 'step', 'match', 'case', 'coalesce', 'interpolate', 'zoom', 'get', 'let', 'var']);
const isOperator = (name: string): boolean => operators.has(name);

const defaultStack = ['Open Sans Regular', 'Arial Unicode MS Regular'];

/** The font stacks the style's labels use (text-font, plain or inside expressions). */
export function fontStacksOf(style: Json): string[] {
  const stacks = new Map<string, readonly string[]>();
  const layers = Array.isArray(style['layers']) ? style['layers'] : [];
  for (const layer of layers) {
    if (!isObject(layer) || layer['type'] !== 'symbol') continue;
    const layout = isObject(layer['layout']) ? layer['layout'] : {};
    if (layout['text-field'] === undefined) continue;
    if (layout['text-font'] === undefined) stacks.set(defaultStack.join(','), defaultStack);
    else collectStacks(layout['text-font'], stacks);
  }
  return [...stacks.keys()];
}

/** True for glyph ranges that are CJK ideographs or Hangul (the map draws those with a local font). */
export function isIdeographRange(start: number): boolean {
  return (start >= 0x2f00 && start <= 0x9f00) || (start >= 0xac00 && start <= 0xd700) || start === 0xf900 || start === 0xfa00;
}

// Surrogate halves are never characters of a label.
const isSurrogateRange = (start: number): boolean => start >= 0xd800 && start <= 0xdf00;

export function glyphUrls(template: string, stacks: readonly string[], styleUrl: string, includeIdeographs: boolean): string[] {
  const urls: string[] = [];
  for (const stack of stacks) {
    for (let start = 0; start < 0x10000; start += 256) {
      if (isSurrogateRange(start) || (!includeIdeographs && isIdeographRange(start))) continue;
      urls.push(absolute(template.replace('{fontstack}', stack).replace('{range}', `${start}-${start + 255}`), styleUrl));
    }
  }
  return urls;
}

function withSuffix(url: string, suffix: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url + suffix : url.slice(0, q) + suffix + url.slice(q);
}

/** The sprite files at both pixel ratios (one sprite URL or a list of named ones). */
export function spriteUrls(sprite: unknown, styleUrl: string): string[] {
  const bases = typeof sprite === 'string' ? [sprite] : Array.isArray(sprite) ? sprite.filter(isObject).map((s) => s['url']).filter((u): u is string => typeof u === 'string') : [];
  return bases.flatMap((base) => ['.json', '.png', '@2x.json', '@2x.png'].map((suffix) => absolute(withSuffix(base, suffix), styleUrl)));
}
