// The band around a line: which grid cells it touches (for the database's coarse filter) and
// whether a point lies within reach of the line (the exact test). Plain JavaScript, so the reader
// threads run the very same test as the server's own thread.

/** Cells the corridor is filed under, per degree: cells of 0.005° (about 500 m). */
export const corridorCellsPerDeg = 200;
const corridorCellDeg = 1 / corridorCellsPerDeg;
const columns = 100_000;
const metresPerDeg = (Math.PI * 6_371_008.8) / 180;
/** Pieces of a segment are at most this long, so that each piece's box stays close to its band. */
const pieceM = 500;

/** The cell of a position: the same arithmetic the SQL filter does (IEEE doubles, floored). */
export const corridorCellOf = (lat, lng) => Math.floor((lat + 90) * corridorCellsPerDeg) * columns + Math.floor((lng + 180) * corridorCellsPerDeg);

/** The box of a cell key, in degrees. */
export function corridorCellBox(key) {
  const row = Math.floor(key / columns);
  const column = key - row * columns;
  const south = row / corridorCellsPerDeg - 90;
  const west = column / corridorCellsPerDeg - 180;
  return { south, west, north: south + corridorCellDeg, east: west + corridorCellDeg };
}

/** Distance in metres from (lat, lng) to the segment a → b, in a plane laid at the point (fine within kilometres). */
function segmentDistanceM(lat, lng, aLat, aLng, bLat, bLng) {
  const k = Math.cos((lat * Math.PI) / 180);
  const ax = (aLng - lng) * k;
  const ay = aLat - lat;
  const dx = (bLng - aLng) * k;
  const dy = bLat - aLat;
  const len2 = dx * dx + dy * dy;
  const t = len2 > 0 ? Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2)) : 0;
  const x = ax + t * dx;
  const y = ay + t * dy;
  return Math.sqrt(x * x + y * y) * metresPerDeg;
}

/**
 * The cells within `reachM` of a line given as [lat0, lng0, lat1, lng1, …], each with the runs of
 * segments that may come that close to it (a superset: boxes around runs of at most 500 m, so a
 * router's dense shape is marked a run at a time, not a segment at a time).
 */
export class Corridor {
  constructor(line, reachM) {
    this.line = line;
    this.reachM = reachM;
    /** cell key → [first, last, first, last, …]: runs of segments (segment i runs from point i to point i + 1) */
    this.cells = new Map();
    const points = line.length / 2;
    this._dLat = reachM / metresPerDeg;
    // A single point is a segment from it to itself.
    const segments = Math.max(1, points - 1);
    let runStart = 0;
    let runM = 0;
    let south = Infinity;
    let north = -Infinity;
    let west = Infinity;
    let east = -Infinity;
    for (let i = 0; i < segments; i++) {
      const j = Math.min(i + 1, points - 1);
      const aLat = line[2 * i];
      const aLng = line[2 * i + 1];
      const bLat = line[2 * j];
      const bLng = line[2 * j + 1];
      const lengthM = segmentDistanceM(aLat, aLng, bLat, bLng, bLat, bLng);
      if (lengthM > pieceM) {
        // A long segment is marked in pieces of its own.
        if (i > runStart) this._markRun(south, north, west, east, runStart, i - 1);
        const pieces = Math.ceil(lengthM / pieceM);
        for (let p = 0; p < pieces; p++) {
          const lat0 = aLat + ((bLat - aLat) * p) / pieces;
          const lat1 = aLat + ((bLat - aLat) * (p + 1)) / pieces;
          const lng0 = aLng + ((bLng - aLng) * p) / pieces;
          const lng1 = aLng + ((bLng - aLng) * (p + 1)) / pieces;
          this._markRun(Math.min(lat0, lat1), Math.max(lat0, lat1), Math.min(lng0, lng1), Math.max(lng0, lng1), i, i);
        }
        runStart = i + 1;
        runM = 0;
        [south, north, west, east] = [Infinity, -Infinity, Infinity, -Infinity];
        continue;
      }
      if (runM + lengthM > pieceM && i > runStart) {
        this._markRun(south, north, west, east, runStart, i - 1);
        runStart = i;
        runM = 0;
        [south, north, west, east] = [Infinity, -Infinity, Infinity, -Infinity];
      }
      runM += lengthM;
      south = Math.min(south, aLat, bLat);
      north = Math.max(north, aLat, bLat);
      west = Math.min(west, aLng, bLng);
      east = Math.max(east, aLng, bLng);
    }
    if (runStart < segments) this._markRun(south, north, west, east, runStart, segments - 1);
  }

  /** Marks the cells of a box of the line, grown by the reach, with the segments first…last. */
  _markRun(south, north, west, east, first, last) {
    const dLat = this._dLat;
    const farthestLat = Math.min(89.9, Math.max(Math.abs(south), Math.abs(north)) + dLat);
    const dLng = dLat / Math.max(0.01, Math.cos((farthestLat * Math.PI) / 180));
    const r0 = Math.floor((Math.max(-90, south - dLat) + 90) * corridorCellsPerDeg);
    const r1 = Math.floor((Math.min(90, north + dLat) + 90) * corridorCellsPerDeg);
    const c0 = Math.floor((Math.max(-180, west - dLng) + 180) * corridorCellsPerDeg);
    const c1 = Math.floor((Math.min(180, east + dLng) + 180) * corridorCellsPerDeg);
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const key = r * columns + c;
        const runs = this.cells.get(key);
        if (runs === undefined) this.cells.set(key, [first, last]);
        else if (runs[runs.length - 1] >= first - 1) runs[runs.length - 1] = Math.max(runs[runs.length - 1], last);
        else runs.push(first, last);
      }
    }
  }

  /** The keys of every cell the corridor touches. */
  keys() {
    return [...this.cells.keys()];
  }

  /** Whether the point lies within `reachM` of the line. */
  reaches(lat, lng) {
    const runs = this.cells.get(corridorCellOf(lat, lng));
    if (runs === undefined) return false;
    const line = this.line;
    const last = line.length / 2 - 1;
    for (let k = 0; k < runs.length; k += 2) {
      for (let i = runs[k]; i <= runs[k + 1]; i++) {
        const j = Math.min(i + 1, last);
        if (segmentDistanceM(lat, lng, line[2 * i], line[2 * i + 1], line[2 * j], line[2 * j + 1]) <= this.reachM) return true;
      }
    }
    return false;
  }
}

/** The report tile of a position: the store's own (`tileOf` of domain/reports.ts). */
const reportTileDeg = 0.05;
const reportTileOf = (lat, lng) => Math.floor((lat + 90) / reportTileDeg) * 10_000 + Math.floor((lng + 180) / reportTileDeg);
/** A cell's corners are moved out by this much (degrees) before their tiles are taken: a position on a tile edge is filed by its own rounding. */
const edgeDeg = 1e-9;

/** The report tiles the corridor's cells touch (with those just over a tile edge a cell lies on), in order. */
export function corridorTiles(corridor) {
  const tiles = new Set();
  for (const key of corridor.cells.keys()) {
    const b = corridorCellBox(key);
    tiles.add(reportTileOf(b.south - edgeDeg, b.west - edgeDeg));
    tiles.add(reportTileOf(b.south - edgeDeg, b.east + edgeDeg));
    tiles.add(reportTileOf(b.north + edgeDeg, b.west - edgeDeg));
    tiles.add(reportTileOf(b.north + edgeDeg, b.east + edgeDeg));
  }
  return [...tiles].sort((a, b) => a - b);
}

/**
 * The parameters of the along query (along_sql.ts): the tiles, the time, the cells; as JSON texts
 * for SQLite and array literals for PostgreSQL.
 */
export function alongParams(corridor, dialect, nowMs) {
  const tiles = corridorTiles(corridor);
  const cells = corridor.keys();
  return dialect === 'sqlite' ? [JSON.stringify(tiles), nowMs, JSON.stringify(cells)] : [`{${tiles.join(',')}}`, nowMs, `{${cells.join(',')}}`];
}

/**
 * The wire forms of rows [lat, lng, wire] (newest first) that lie within reach of the corridor's
 * line, at most `limit`, joined with commas between `open` and `close`.
 */
export function joinedWithinReach(rows, corridor, limit, open, close) {
  const kept = [];
  for (const row of rows) {
    if (kept.length >= limit) break;
    if (corridor.reaches(row[0], row[1])) kept.push(row[2]);
  }
  return `${open}${kept.join(',')}${close}`;
}
