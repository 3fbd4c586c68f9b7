/*
 * Holds the memory and localStorage preference stores to one shared set of checks, then tests what
 * only the localStorage side has: its JSON records and the inline flag expression. A Map-backed
 * storage replaces the browser's, so a test can write raw text under the 'kazo.' prefix and read
 * it back through a store. Each test builds its own store or storage, so no value carries over.
 */
import { describe, expect, it } from 'vitest';
import { LocalPrefStore, MemoryPrefStore, storedFlagCheck, type PrefStore } from './prefs';

class FakeStorage implements Storage {
  private map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(k: string) {
    // A Map gives undefined for a missing key, but `LocalPrefStore` compares with null; an empty
    // string passes through unchanged.
    return this.map.get(k) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v));
  }
}

/**
 * Factories, not instances: each test calls `make` and starts empty.
 */
const stores: [string, () => PrefStore][] = [
  ['memory', () => new MemoryPrefStore()],
  ['localStorage', () => new LocalPrefStore(new FakeStorage())],
];

describe.each(stores)('%s preference store', (_name, make) => {
  it('reads a missing key as null for every type', async () => {
    const s = make();
    expect(await s.getString('a')).toBeNull();
    expect(await s.getBool('a')).toBeNull();
    expect(await s.getInt('a')).toBeNull();
  });

  it('round-trips texts, flags and integers, including empty and false values', async () => {
    const s = make();
    await s.setString('t', '');
    await s.setString('u', 'بغداد "x"');
    await s.setBool('b', false);
    await s.setInt('i', -42);
    expect(await s.getString('t')).toBe('');
    expect(await s.getString('u')).toBe('بغداد "x"');
    expect(await s.getBool('b')).toBe(false);
    expect(await s.getInt('i')).toBe(-42);
  });

  it('reads a value of another type as null and forgets removed keys', async () => {
    const s = make();
    await s.setInt('k', 3);
    expect(await s.getString('k')).toBeNull();
    expect(await s.getBool('k')).toBeNull();
    await s.remove('k');
    expect(await s.getInt('k')).toBeNull();
  });

  it('refuses a non-integer for setInt', async () => {
    // `setInt` is async, so the RangeError from `checkInt` arrives as a rejection, before anything
    // is written.
    await expect(make().setInt('k', 1.5)).rejects.toThrow(RangeError);
  });
});

describe('LocalPrefStore', () => {
  it('keeps values across store instances on the same storage and ignores foreign or corrupt entries', async () => {
    const storage = new FakeStorage();
    await new LocalPrefStore(storage).setBool('onboarded_v1', true);
    expect(await new LocalPrefStore(storage).getBool('onboarded_v1')).toBe(true);
    storage.setItem('kazo.bad', '{not json');
    // Valid JSON whose tag says integer but whose value is the text "7": `read` checks both, so
    // the answer is null, not 7.
    storage.setItem('kazo.wrong', '{"t":"i","v":"7"}');
    const s = new LocalPrefStore(storage);
    expect(await s.getString('bad')).toBeNull();
    expect(await s.getInt('wrong')).toBeNull();
  });
});

describe('the check the page makes before any script', () => {
  // The parameter named `localStorage` shadows the global, so the generated source runs against
  // the storage passed in.
  const check = (storage: Storage): boolean => new Function('localStorage', `return ${storedFlagCheck('onboarded_v1')};`)(storage) as boolean;

  it('is true exactly when the store holds the flag as true', async () => {
    const storage = new FakeStorage();
    const store = new LocalPrefStore(storage);
    expect(check(storage)).toBe(false);
    await store.setBool('onboarded_v1', false);
    expect(check(storage)).toBe(false);
    await store.setBool('onboarded_v1', true);
    expect(check(storage)).toBe(true);
    // The record becomes {"t":"s","v":"true"}, which fails the expression's test for tag "b".
    await store.setString('onboarded_v1', 'true');
    expect(check(storage)).toBe(false);
    storage.setItem('kazo.onboarded_v1', '{not json');
    expect(check(storage)).toBe(false);
  });

  it('is false where localStorage cannot be read', () => {
    const locked = { getItem: () => { throw new Error('denied'); } } as unknown as Storage;
    expect(check(locked)).toBe(false);
  });
});
