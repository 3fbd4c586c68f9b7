/*
 * Exercises the sliding window of `store.budgets.take` against one test database, opened before
 * the tests and dropped after them. Both tests share its table and stay independent by spending
 * from different keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newTestDatabase, type TestDatabase } from '../testing/harness';
import type { Store } from './store';

let database: TestDatabase;
let opened: Awaited<ReturnType<TestDatabase['open']>>;
let store: Store;
beforeAll(async () => {
  database = await newTestDatabase();
  opened = await database.open();
  store = opened.store;
});
afterAll(async () => {
  await opened.close();
  await database.drop();
});

describe('budgets', () => {
  it('spends units up to the limit within the window, a spend that would pass it takes nothing', async () => {
    const take = (cost: number, atMs: number) => store.budgets.take('samples:rider:1', 10, 60_000, atMs, cost);
    const steps: [number, number, boolean][] = [
      [4, 0, true],
      [4, 1_000, true],
      [4, 2_000, false], // 12 > 10: refused, and nothing spent
      [2, 3_000, true], // exactly 10
      [1, 4_000, false],
      [4, 60_001, true], // the first 4 left the window: 4 + 2 + 4
      [1, 61_001, true], // the second 4 left too: 2 + 4 + 1
      [4, 61_500, false], // 11
      [3, 62_000, true], // 10
    ];
    // The steps run one after another because each result depends on what the earlier ones spent.
    for (const [cost, atMs, spent] of steps) expect([cost, atMs, await take(cost, atMs)]).toEqual([cost, atMs, spent]);
    // At 63_001 the first key still holds 4 + 1 + 3 = 8 units, so a spend of 10 passes only
    // because keys are counted apart.
    const other = await store.budgets.take('samples:rider:2', 10, 60_000, 63_001, 10);
    expect(other).toBe(true);
  });

  it('lets concurrent spends take the last units only once', async () => {
    // All twelve carry the same time and the default cost of 1, so exactly five fit, whichever
    // come first.
    const results = await Promise.all(Array.from({ length: 12 }, () => store.budgets.take('reports:rider:9', 5, 60_000, 1_000)));
    expect(results.filter(Boolean)).toHaveLength(5);
  });
});
