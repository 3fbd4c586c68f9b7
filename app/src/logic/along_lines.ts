// The lines sent for reads along a route: each cut into pieces the backend takes, with points
// closer together than a thinning step dropped (they change the band by less than that step).

import { distanceM, type GeoPoint } from '../models/geo';

/** The backend takes lines of at most 1,000 km; pieces stay below that with room to spare. */
export const alongPieceM = 900_000;
/** A point closer than this to the last one kept is left out. */
export const alongThinM = 20;

/** The pieces of the lines, each at most `pieceM` long (adjacent pieces share their end point); lines of fewer than two points are left out. */
export function alongPieces(lines: readonly (readonly GeoPoint[])[], { pieceM = alongPieceM, thinM = alongThinM }: { pieceM?: number; thinM?: number } = {}): GeoPoint[][] {
  const pieces: GeoPoint[][] = [];
  for (const line of lines) {
    if (line.length < 2) continue;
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
