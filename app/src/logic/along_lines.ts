// The lines sent for reads along a route: each cut into pieces the backend takes, with points
// closer together than a thinning step dropped (they change the band by less than that step).

import { distanceM, GeoPoint } from '../models/geo';

/** The backend takes lines of at most 1,000 km; pieces stay below that with room to spare. */
export const alongPieceM = 900_000;
/** A point closer than this to the last one kept is left out. */
export const alongThinM = 20;

/** The pieces of the lines, each at most `pieceM` long (adjacent pieces share their end point); lines of fewer than two points are left out. */
export function alongPieces(lines: readonly (readonly GeoPoint[])[], { pieceM = alongPieceM, thinM = alongThinM }: { pieceM?: number; thinM?: number } = {}): GeoPoint[][] {
  const pieces: GeoPoint[][] = [];
  for (const route of lines) {
    if (route.length < 2) continue;
    const line = withShortSteps(route, pieceM);
    let piece: GeoPoint[] = [line[0]!];
    let pieceLength = 0;
    for (let k = 1; k < line.length; k++) {
      const p = line[k]!;
      const last = piece[piece.length - 1]!;
      const step = distanceM(last, p);
      if (step < thinM && k < line.length - 1) continue;
      if (pieceLength + step > pieceM && piece.length > 1) {
        pieces.push(piece);
        piece = [last];
        pieceLength = 0;
      }
      piece.push(p);
      pieceLength += step;
    }
    if (piece.length > 1) pieces.push(piece);
  }
  return pieces;
}

/** The line with points put in where a step is longer than `maxStepM` (straight in degrees, as the line is drawn), so no piece is left too long. */
function withShortSteps(line: readonly GeoPoint[], maxStepM: number): readonly GeoPoint[] {
  const out: GeoPoint[] = [line[0]!];
  for (let k = 1; k < line.length; k++) {
    const a = line[k - 1]!;
    const b = line[k]!;
    const parts = Math.ceil(distanceM(a, b) / maxStepM);
    for (let p = 1; p < parts; p++) out.push(new GeoPoint(a.lat + ((b.lat - a.lat) * p) / parts, a.lng + ((b.lng - a.lng) * p) / parts));
    out.push(b);
  }
  return out;
}
