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
  postgres: `SELECT lat, lng, wire FROM reports
             WHERE tile = ANY(?::bigint[]) AND expires_at > ? AND ${cellOfRow.postgres} IN (SELECT unnest(?::bigint[]))
             ORDER BY created_at DESC, id COLLATE "C"`,
};
