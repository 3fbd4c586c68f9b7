import { tilesIn } from '../domain/reports';
import { Corridor, corridorCellBox, corridorCellDeg } from './along_corridor.mjs';
import type { AreaQuery } from './report_area_sql';
import type { Dialect } from './sql';

/** A cell box grown by this much (degrees) before its tiles are taken: a report on a tile edge is filed by its own rounding. */
const edgeDeg = 1e-9;

/** The report tiles the corridor's cells touch. */
export function corridorTiles(corridor: Corridor): number[] {
  const tiles = new Set<number>();
  for (const key of corridor.keys()) {
    const b = corridorCellBox(key);
    for (const t of tilesIn({ west: b.west - edgeDeg, south: b.south - edgeDeg, east: b.east + edgeDeg, north: b.north + edgeDeg })) tiles.add(t);
  }
  return [...tiles].sort((a, b) => a - b);
}

// The corridor's cell of a row, computed as `corridorCellOf` does (IEEE doubles, floored), so both sides agree on every edge.
const cellOfRow: Readonly<Record<Dialect, string>> = {
  sqlite: `CAST((lat + 90) / ${corridorCellDeg} AS INTEGER) * 100000 + CAST((lng + 180) / ${corridorCellDeg} AS INTEGER)`,
  postgres: `floor((lat + 90) / ${corridorCellDeg}::float8)::bigint * 100000 + floor((lng + 180) / ${corridorCellDeg}::float8)::bigint`,
};

/**
 * The live reports of the corridor's cells, newest first, as rows (lat, lng, wire): the tiles the
 * corridor touches are read through the tile index, and the cell filter keeps only the rows near
 * the line (the exact test is `Corridor.reaches`, where the rows are read).
 */
export function liveAlong(dialect: Dialect, corridor: Corridor, nowMs: number): AreaQuery {
  const tiles = corridorTiles(corridor);
  const cells = corridor.keys();
  if (dialect === 'sqlite') {
    return {
      sql: `SELECT lat, lng, wire FROM reports
            WHERE tile IN (SELECT value FROM json_each(?)) AND expires_at > ? AND ${cellOfRow.sqlite} IN (SELECT value FROM json_each(?))
            ORDER BY created_at DESC, id`,
      params: [JSON.stringify(tiles), nowMs, JSON.stringify(cells)],
    };
  }
  return {
    sql: `SELECT lat, lng, wire FROM reports
          WHERE tile = ANY(?::bigint[]) AND expires_at > ? AND ${cellOfRow.postgres} IN (SELECT unnest(?::bigint[]))
          ORDER BY created_at DESC, id COLLATE "C"`,
    params: [`{${tiles.join(',')}}`, nowMs, `{${cells.join(',')}}`],
  };
}
