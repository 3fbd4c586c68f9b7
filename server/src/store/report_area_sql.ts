import { tilesIn, type ReportType } from '../domain/reports';
import type { Dialect, Param } from './sql';

export interface Box {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
}

export interface AreaQuery {
  readonly sql: string;
  readonly params: readonly Param[];
}

/**
 * A box of up to 16 tiles is read as one merge of its tiles' newest entries; its tile list is
 * padded to the next of these sizes (those of boxes 1–4 tiles wide and high), so that only a few
 * query texts exist (each kept prepared) and few arms are spent on padding.
 */
const mergeSizes = [1, 2, 4, 6, 9, 12, 16] as const;
/** A tile number no report has (tiles of real places are positive): pads a merge to its size. */
const noTile = -1;

/** Ties in one millisecond go by id in code-point order on both databases (whatever PostgreSQL's default collation), as the index holds them. */
const newestFirstIn: Readonly<Record<Dialect, string>> = { sqlite: 'ORDER BY created_at DESC, id', postgres: 'ORDER BY created_at DESC, id COLLATE "C"' };
const inBox = 'expires_at > ? AND lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?';

const texts = new Map<string, string>();
const joinedTexts = new Map<string, string>();
function cached(key: string, make: () => string): string {
  let text = texts.get(key);
  if (text === undefined) {
    text = make();
    texts.set(key, text);
  }
  return text;
}

/**
 * The query for the live reports in a box, newest first, at most `limit`: `columns` of each (the
 * answer's columns; `created_at` and `id`, which order it, are read beside them when missing).
 *
 * Each tile's entries of the `reports_newest` index already come newest first, so a small box is
 * answered by merging its tiles' entries and stopping at the limit: no sort, and no entry read
 * beyond the last one answered (and those newer than it that are expired or outside the box).
 */
export function newestLiveIn(dialect: Dialect, columns: readonly string[], box: Box, nowMs: number, limit: number, type?: ReportType): AreaQuery {
  const tiles = tilesIn(box);
  const newestFirst = newestFirstIn[dialect];
  const filter: Param[] = [nowMs, box.south, box.north, box.west, box.east, ...(type ? [type] : [])];
  const typed = type ? ' AND type = ?' : '';
  const outer = columns.join(', ');
  const armColumns = (): string => [...columns, ...['created_at', 'id'].filter((c) => !columns.includes(c))].join(', ');
  const size = mergeSizes.find((n) => tiles.length <= n);
  if (size === undefined) return wideBox(dialect, outer, armColumns(), typed, tiles, filter, limit);
  const key = `${dialect}|${size}|${outer}|${typed}`;
  // Every arm takes its tile and the filter (and, on PostgreSQL, its limit); the padding arms a tile no report has.
  const params: Param[] = [];
  for (let k = 0; k < size; k++) {
    params.push(k < tiles.length ? tiles[k]! : noTile, ...filter);
    if (dialect === 'postgres') params.push(limit);
  }
  params.push(limit);
  if (dialect === 'sqlite') {
    // SQLite merges the arms of a compound select that share its ORDER BY, pulling rows on demand.
    const sql = cached(key, () => {
      const arm = `SELECT ${armColumns()} FROM reports WHERE tile = ? AND ${inBox}${typed}`;
      return `SELECT ${outer} FROM (${Array.from({ length: size }, () => arm).join(' UNION ALL ')} ${newestFirst} LIMIT ?)`;
    });
    return { sql, params };
  }
  // PostgreSQL merges (Merge Append) arms that each come ordered; each arm's own LIMIT is what lets
  // it see them so, and it is read lazily, so an arm gives no more rows than the merge takes.
  const sql = cached(key, () => {
    const arm = `(SELECT ${armColumns()} FROM reports WHERE tile = ? AND ${inBox}${typed} ${newestFirst} LIMIT ?)`;
    return `SELECT ${outer} FROM (${Array.from({ length: size }, () => arm).join(' UNION ALL ')}) AS live ${newestFirst} LIMIT ?`;
  });
  return { sql, params };
}

/**
 * The same read for its wire forms only, such that the texts of its first column joined with commas
 * are the answer's elements. PostgreSQL joins them itself: one value to parse instead of a row per report.
 */
export function newestLiveWireIn(dialect: Dialect, box: Box, nowMs: number, limit: number): AreaQuery {
  if (dialect === 'sqlite') return newestLiveIn(dialect, ['wire'], box, nowMs, limit);
  const q = newestLiveIn(dialect, ['wire', 'created_at', 'id'], box, nowMs, limit);
  // Kept by the inner text (the same string each time), so each read hands on one string whose hash is already known.
  let sql = joinedTexts.get(q.sql);
  if (sql === undefined) {
    sql = `SELECT COALESCE(string_agg(wire, ',' ${newestFirstIn[dialect]}), '') FROM (${q.sql}) AS answer`;
    joinedTexts.set(q.sql, sql);
  }
  return { sql, params: q.params };
}

/** A box of many tiles (a whole trip's): the tiles go as one list, so the text stays the same for any box. */
function wideBox(dialect: Dialect, outer: string, armColumns: string, typed: string, tiles: readonly number[], filter: readonly Param[], limit: number): AreaQuery {
  const key = `${dialect}|wide|${outer}|${typed}`;
  const newestFirst = newestFirstIn[dialect];
  if (dialect === 'sqlite') {
    // Scanning each tile newest first, SQLite leaves a tile as soon as its next entry cannot be among the newest `limit`.
    const sql = cached(key, () => `SELECT ${outer} FROM reports WHERE tile IN (SELECT value FROM json_each(?)) AND ${inBox}${typed} ${newestFirst} LIMIT ?`);
    return { sql, params: [JSON.stringify(tiles), ...filter, limit] };
  }
  // At most `limit` from each tile, read newest first, then the newest of those.
  const sql = cached(
    key,
    () =>
      `SELECT ${outer} FROM unnest(?::bigint[]) AS box_tiles(tile) CROSS JOIN LATERAL
         (SELECT ${armColumns} FROM reports WHERE reports.tile = box_tiles.tile AND ${inBox}${typed} ${newestFirst} LIMIT ?) AS live
       ${newestFirst} LIMIT ?`,
  );
  return { sql, params: [`{${tiles.join(',')}}`, ...filter, limit, limit] };
}
