export declare const corridorCellDeg: number;
export declare function corridorCellOf(lat: number, lng: number): number;
export declare function corridorCellBox(key: number): { south: number; west: number; north: number; east: number };
export declare class Corridor {
  constructor(line: ArrayLike<number>, reachM: number);
  readonly line: ArrayLike<number>;
  readonly reachM: number;
  keys(): number[];
  reaches(lat: number, lng: number): boolean;
}
export declare function joinedWithinReach(rows: readonly (readonly unknown[])[], line: ArrayLike<number>, reachM: number, limit: number, open: string, close: string): string;
