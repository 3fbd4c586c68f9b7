/** Points a rider earns and the titles they unlock. */

export const pointsFor = {
  newReport: 10,
  confirmation: 5,
  vote: 2,
} as const;

export interface Title {
  readonly from: number;
  readonly title: string;
}

/**
 * Must stay sorted by rising `from` and start at 0, because `standing` begins with the first entry
 * and stops at the first threshold above the points.
 */
export const titles: readonly Title[] = [
  { from: 0, title: 'سائق جديد' },
  { from: 50, title: 'عين على الطريق' },
  { from: 150, title: 'سائق خبير' },
  { from: 400, title: 'دليل الطريق' },
  { from: 1000, title: 'أسطورة الطريق' },
];

/**
 * With 399 points the walk passes 0, 50 and 150 and stops at 400, giving the third title and
 * `nextAt` 400. From 1000 points the loop runs out, so `nextAt` is null.
 */
export function standing(points: number): { title: string; nextAt: number | null } {
  let current = titles[0]!;
  let next: Title | null = null;
  for (const t of titles) {
    if (points >= t.from) current = t;
    else {
      next = t;
      break;
    }
  }
  return { title: current.title, nextAt: next?.from ?? null };
}
