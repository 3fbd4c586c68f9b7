/*
 * Runs the JSON readers and the non-recursive writer against fixed tables, generated values and
 * JSON.stringify. The key readers can be called with the same three arguments, so one table drives
 * them by name: each row puts a value under "k", or leaves the key out, and states either the
 * result or the exact message. Value readers, byte decoding and writing have groups of their own.
 * The tests share no changing state, so their order does not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  jsonText,
  asJsonArray,
  asJsonObject,
  isJsonObject,
  listOrEmpty,
  optionalFiniteNumber,
  optionalInt,
  optionalNumber,
  optionalText,
  parseJsonBytes,
  requiredFiniteNumber,
  requiredInt,
  requiredNumber,
  requiredObject,
  requiredText,
  textOrNull,
  type JsonObject,
} from './json';

/**
 * Leaves out the readers' optional fourth parameter, the error factory, so calls through this type
 * exercise the default TypeError.
 */
type KeyReader = (o: JsonObject, key: string, context: string) => unknown;

/**
 * The keys must match the first column of `cases`: a row naming a reader that is not here would
 * look up undefined and fail on the call.
 */
const readers: Record<string, KeyReader> = {
  requiredText,
  optionalText,
  requiredNumber,
  optionalNumber,
  requiredFiniteNumber,
  optionalFiniteNumber,
  requiredInt,
  optionalInt,
  requiredObject,
  listOrEmpty,
};

// [reader, the value under "k" (absent when undefined), what it reads as, or the message it throws]
const cases: [string, unknown, { is: unknown } | { fails: string }][] = [
  ['requiredText', 'بغداد', { is: 'بغداد' }],
  ['requiredText', '', { is: '' }],
  ['requiredText', undefined, { fails: 'ctx: "k" must be text' }],
  ['requiredText', 12, { fails: 'ctx: "k" must be text' }],
  ['optionalText', null, { is: null }],
  ['optionalText', undefined, { is: null }],
  ['optionalText', false, { fails: 'ctx: "k" must be text' }],
  ['requiredNumber', 2.5, { is: 2.5 }],
  ['requiredNumber', NaN, { is: NaN }],
  ['requiredNumber', Infinity, { is: Infinity }],
  ['requiredNumber', '3', { fails: 'ctx: "k" must be a number' }],
  ['requiredNumber', null, { fails: 'ctx: "k" must be a number' }],
  ['optionalNumber', null, { is: null }],
  ['optionalNumber', -Infinity, { is: -Infinity }],
  ['optionalNumber', [], { fails: 'ctx: "k" must be a number' }],
  ['requiredFiniteNumber', -7, { is: -7 }],
  ['requiredFiniteNumber', NaN, { fails: 'ctx: "k" must be a number' }],
  ['requiredFiniteNumber', Infinity, { fails: 'ctx: "k" must be a number' }],
  ['optionalFiniteNumber', undefined, { is: null }],
  ['optionalFiniteNumber', 0.5, { is: 0.5 }],
  ['optionalFiniteNumber', NaN, { fails: 'ctx: "k" must be a number' }],
  ['requiredInt', 7.9, { is: 7 }],
  ['requiredInt', -7.9, { is: -7 }],
  ['requiredInt', -0.4, { is: 0 }],
  ['requiredInt', NaN, { is: 0 }],
  ['requiredInt', '7', { fails: 'ctx: "k" must be a number' }],
  ['optionalInt', null, { is: null }],
  ['optionalInt', -0.4, { is: 0 }],
  ['optionalInt', 3000.7, { is: 3000 }],
  ['requiredObject', { a: 1 }, { is: { a: 1 } }],
  ['requiredObject', [], { fails: 'ctx: "k" must be an object' }],
  ['requiredObject', null, { fails: 'ctx: "k" must be an object' }],
  ['listOrEmpty', [1, 'x'], { is: [1, 'x'] }],
  ['listOrEmpty', null, { is: [] }],
  ['listOrEmpty', undefined, { is: [] }],
  ['listOrEmpty', { 0: 1 }, { fails: 'ctx: "k" must be a list' }],
];

/**
 * Hands back the thrown value so that one call can be checked for both class and message. When
 * `fn` returns normally the result is undefined, which then fails the caller's `toBeInstanceOf`
 * check instead of passing unnoticed.
 */
function thrown(fn: () => unknown): unknown {
  try {
    fn();
  } catch (e) {
    return e;
  }
  return undefined;
}

describe('key readers', () => {
  it.each(cases)('%s of %o', (name, value, outcome) => {
    const read = readers[name]!;
    // Undefined in a row means the key is absent, so the object stays empty; a key that is present
    // but holds undefined is not covered here.
    const o: JsonObject = value === undefined ? {} : { k: value };
    // Tests for the property rather than its value, because `is` can hold null, 0 or NaN.
    if ('is' in outcome) {
      // `toEqual` rather than `toBe`, because an absent list reads as a newly made array, never
      // the one in the row.
      expect(read(o, 'k', 'ctx')).toEqual(outcome.is);
    } else {
      const error = thrown(() => read(o, 'k', 'ctx'));
      expect(error).toBeInstanceOf(TypeError);
      expect((error as Error).message).toBe(outcome.fails);
    }
  });

  it('reads -0.x as a plain 0 in the int readers only', () => {
    // `===` cannot tell 0 from -0, hence `Object.is`. Math.trunc(-0.4) gives -0, and the `|| 0` in
    // `wholeNumber` turns that into 0; `requiredNumber` hands -0 back untouched.
    expect(Object.is(requiredInt({ k: -0.4 }, 'k', 'ctx'), 0)).toBe(true);
    expect(Object.is(requiredNumber({ k: -0 }, 'k', 'ctx'), -0)).toBe(true);
  });

  it('throws the error the caller makes, with the reader message', () => {
    // Extends Error and not TypeError, so the default factory could not satisfy these checks by
    // chance.
    class FormatError extends Error {}
    const make = (message: string): Error => new FormatError(message);
    expect(() => requiredText({}, 'name', 'Place', make)).toThrow(FormatError);
    expect(() => requiredText({}, 'name', 'Place', make)).toThrow('Place: "name" must be text');
    expect(() => asJsonObject(1, 'Place', make)).toThrow(FormatError);
  });
});

describe('value readers', () => {
  // The prototype-less object is here because a check through `instanceof Object` would reject it,
  // while `typeof` accepts it.
  it.each([
    [{}, true],
    [{ a: [1] }, true],
    [Object.create(null) as unknown, true],
    [null, false],
    [[], false],
    ['{}', false],
    [undefined, false],
  ])('isJsonObject(%o) is %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });

  it('gives objects and arrays through, and names the context otherwise', () => {
    const o = { a: 1 };
    const list = [1, 2];
    // `toBe` compares references: the readers must return the very value they were given, not a
    // copy.
    expect(asJsonObject(o, 'answer')).toBe(o);
    expect(asJsonArray(list, 'answer')).toBe(list);
    for (const [error, message] of [
      [thrown(() => asJsonObject([], 'answer')), 'answer: expected an object'],
      [thrown(() => asJsonArray({}, 'answer')), 'answer: expected an array'],
    ] as const) {
      expect(error).toBeInstanceOf(TypeError);
      expect((error as Error).message).toBe(message);
    }
  });

  it.each([
    ['x', 'x'],
    ['', ''],
    [1, null],
    [null, null],
  ])('textOrNull(%o) is %o', (value, expected) => {
    expect(textOrNull(value)).toBe(expected);
  });
});

describe('parseJsonBytes', () => {
  // Must stand before the table below, which already calls it while the tests are being collected.
  const utf8 = (text: string) => new TextEncoder().encode(text);

  it('decodes a UTF-8 JSON body of any JSON type', () => {
    expect(parseJsonBytes(utf8('{"name":"بغداد","n":[1,2]}'))).toEqual({ name: 'بغداد', n: [1, 2] });
    expect(parseJsonBytes(utf8('[1]'))).toEqual([1]);
    expect(parseJsonBytes(utf8('null'))).toBeNull();
  });

  // In the first row two quote characters enclose 0xff and 0xfe, bytes that never occur in UTF-8.
  // Without `fatal: true` the decoder would put replacement characters there, and the result would
  // parse as a valid JSON string.
  it.each([
    ['bytes that are not UTF-8', new Uint8Array([0x22, 0xff, 0xfe, 0x22])],
    ['text that is not JSON', utf8('<html>')],
    ['an empty body', new Uint8Array()],
  ])('throws on %s', (_what, bytes) => {
    expect(() => parseJsonBytes(bytes)).toThrow();
  });
});

describe('jsonText', () => {
  it('writes what JSON.stringify writes', () => {
    // The fixed seed generates the same 500 values on each run, so a failure can be repeated.
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        expect(jsonText(v)).toBe(JSON.stringify(v));
      }),
      { seed: 7, numRuns: 500 },
    );
    // Covers what generated JSON values cannot contain. Members `a` and `b` vanish, and since
    // neither counts as written, no comma precedes "c". Inside the array the same kinds become
    // null to keep positions, so `c` reads [null,null,null,null,0,null]. The Date goes through its
    // toJSON, and the String object is unwrapped to "s".
    const odd = { a: undefined, b: () => 1, c: [undefined, () => 1, Symbol('s'), NaN, -0, Infinity], d: new Date(0), e: Object.assign(Object.create(null) as object, { x: 1 }), f: new String('s') };
    expect(jsonText(odd)).toBe(JSON.stringify(odd));
    // At the root there is no member to drop and no position to fill, so the result is undefined
    // and not a text.
    expect([jsonText(undefined), jsonText(() => 1)]).toEqual([undefined, undefined]);
  });

  it('writes a value nested 100,000 levels deep', () => {
    let deep: unknown = 1;
    // Built from the inside out: i = 0 wraps the 1 in an array, and the last step, i = 99,999, is
    // odd and adds an object. That is why the text starts with {"k":[. A recursive writer would
    // need a stack frame for each level.
    for (let i = 0; i < 100_000; i++) deep = i % 2 === 0 ? [deep] : { k: deep };
    const text = jsonText(deep)!;
    // 50,000 arrays of two characters, 50,000 objects of six ({"k": and }), and the 1.
    expect(text.length).toBe(50_000 * 2 + 50_000 * 6 + 1);
    expect(text.startsWith('{"k":[{"k":[')).toBe(true);
  });

  it('refuses a value that contains itself and a BigInt, as JSON.stringify does', () => {
    const loop: Record<string, unknown> = {};
    // The cycle runs through an array, so it shows up only two levels down, when `loop` is met
    // while still on the open path.
    loop.self = [loop];
    expect(() => jsonText(loop)).toThrow(TypeError);
    expect(() => jsonText({ n: 1n })).toThrow(TypeError);
    // Repeating an object is not a cycle: the first copy leaves `onPath` when its brace closes, so
    // the second is written in full.
    const shared = { x: 1 };
    expect(jsonText([shared, shared])).toBe('[{"x":1},{"x":1}]');
  });
});
