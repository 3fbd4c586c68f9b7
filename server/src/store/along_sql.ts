import { corridorCellsPerDeg } from './along_corridor.mjs';
import type { Dialect } from './sql';

// The corridor's cell of a row, computed as `corridorCellOf` does (IEEE doubles, floored), so both sides agree on every edge.
const cellOfRow: Readonly<Record<Dialect, string>> = {
  sqlite: `CAST((lat + 90) * ${corridorCellsPerDeg} AS INTEGER) * 100000 + CAST((lng + 180) * ${corridorCellsPerDeg} AS INTEGER)`,
  postgres: `floor((lat + 90) * ${corridorCellsPerDeg}::float8)::bigint * 100000 + floor((lng + 180) * ${corridorCellsPerDeg}::float8)::bigint`,
};

/**
 * The live reports of a corridor's cells, newest first, as rows (lat, lng, wire); its parameters
 * (`alongParams`) are the tiles the corridor touches (read through the tile index), the time and
 * the cells. The cell filter keeps the rows near the line; the exact test is `Corridor.reaches`,
 * where the rows are read.
 */
export const liveAlongSql: Readonly<Record<Dialect, string>> = {
  sqlite: `SELECT lat, lng, wire FROM reports
           WHERE tile IN (SELECT value FROM json_each(?)) AND expires_at > ? AND ${cellOfRow.sqlite} IN (SELECT value FROM json_each(?))
           ORDER BY created_at DESC, id`,
  // Tile by tile, so that the planner reads each through the tile index (given all the tiles as
  // one list it read every live report through the expiry index instead); `wire <> ''` is the
  // condition of reports_live_along, the index of live entries only.
  postgres: `SELECT live.lat, live.lng, live.wire FROM unnest(?::bigint[]) AS box_tiles(tile) CROSS JOIN LATERAL
               (SELECT lat, lng, wire, created_at, id FROM reports
                WHERE reports.tile = box_tiles.tile AND expires_at > ? AND wire <> '' AND ${cellOfRow.postgres} IN (SELECT unnest(?::bigint[]))) AS live
             ORDER BY live.created_at DESC, live.id COLLATE "C"`,
};
