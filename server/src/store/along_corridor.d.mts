/**
 * Gives TypeScript callers the types of the plain JavaScript corridor module. The two are kept in
 * step by hand: a signature changed there must be changed here too.
 */
export declare const corridorCellsPerDeg: number;
export declare function corridorCellOf(lat: number, lng: number): number;
export declare function corridorCellBox(key: number): { south: number; west: number; north: number; east: number };
export declare class Corridor {
  constructor(line: ArrayLike<number>, reachM: number);
  readonly line: ArrayLike<number>;
  readonly reachM: number;
  keys(): number[];
  reaches(lat: number, lng: number): boolean;
}
export declare function corridorTiles(corridor: Corridor): number[];
export declare function alongParams(corridor: Corridor, dialect: 'sqlite' | 'postgres', nowMs: number): [string, number, string];
/**
 * Rows are read by position as latitude, longitude and wire text; the unknown elements mean the
 * compiler does not check that order.
 */
export declare function joinedWithinReach(rows: readonly (readonly unknown[])[], corridor: Corridor, limit: number, open: string, close: string): string;
