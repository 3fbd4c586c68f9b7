// Strict decoding of JSON bodies, and lenient readers for the decoded values. Each caller names its
// context and the error it throws; the key readers word a wrong type as
// `<context>: "<key>" must be <text | a number | a list | an object>`.

export type JsonObject = Record<string, unknown>;

/** Builds the error a reader throws from its message. */
export type JsonErrorFactory = (message: string) => Error;

const typeError: JsonErrorFactory = (message) => new TypeError(message);

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The JSON value of a UTF-8 body; throws on bytes that are not UTF-8 or text that is not JSON. */
export function parseJsonBytes(bytes: Uint8Array): unknown {
  return JSON.parse(strictUtf8.decode(bytes)) as unknown;
}

/** A plain JSON object: not null and not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object; else throws `<context>: expected an object`. */
export function asJsonObject(value: unknown, context: string, makeError: JsonErrorFactory = typeError): JsonObject {
  if (!isJsonObject(value)) throw makeError(`${context}: expected an object`);
  return value;
}

/** The value as an array; else throws `<context>: expected an array`. */
export function asJsonArray(value: unknown, context: string, makeError: JsonErrorFactory = typeError): unknown[] {
  if (!Array.isArray(value)) throw makeError(`${context}: expected an array`);
  return value as unknown[];
}

/** The value when it is text, else null. */
export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function wrongType(context: string, key: string, expected: string, makeError: JsonErrorFactory): Error {
  return makeError(`${context}: "${key}" must be ${expected}`);
}

function isAbsent(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

export function requiredText(o: JsonObject, key: string, context: string, makeError: JsonErrorFactory = typeError): string {
  const v = o[key];
  if (typeof v !== 'string') throw wrongType(context, key, 'text', makeError);
  return v;
}

/** Null when the key is absent or null. */
export function optionalText(o: JsonObject, key: string, context: string, makeError: JsonErrorFactory = typeError): string | null {
  const v = o[key];
  return isAbsent(v) ? null : requiredText(o, key, context, makeError);
}

/** Any JSON number; NaN and the infinities pass too (see `requiredFiniteNumber`). */
export function requiredNumber(o: JsonObject, key: string, context: string, makeError: JsonErrorFactory = typeError): number {
  const v = o[key];
  if (typeof v !== 'number') throw wrongType(context, key, 'a number', makeError);
  return v;
}

/** Null when the key is absent or null; any number otherwise, NaN and the infinities included. */
export function optionalNumber(o: JsonObject, key: string, context: string, makeError: JsonErrorFactory = typeError): number | null {
  return isAbsent(o[key]) ? null : requiredNumber(o, key, context, makeError);
}

/** A number that is neither NaN nor infinite. */
export function requiredFiniteNumber(o: JsonObject, key: string, context: string, makeError: JsonErrorFactory = typeError): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(context, key, 'a number', makeError);
  return v;
}

/** Null when the key is absent or null; otherwise a number that is neither NaN nor infinite. */
export function optionalFiniteNumber(
  o: JsonObject,
  key: string,
  context: string,
  makeError: JsonErrorFactory = typeError,
): number | null {
  return isAbsent(o[key]) ? null : requiredFiniteNumber(o, key, context, makeError);
}

/** Truncated toward zero, with -0 (from -0.x) read as 0; NaN also reads as 0. */
function wholeNumber(v: number): number {
  return Math.trunc(v) || 0;
}

/** `requiredNumber` truncated by `wholeNumber`. */
export function requiredInt(o: JsonObject, key: string, context: string, makeError: JsonErrorFactory = typeError): number {
  return wholeNumber(requiredNumber(o, key, context, makeError));
}

/** `optionalNumber` truncated by `wholeNumber`. */
export function optionalInt(o: JsonObject, key: string, context: string, makeError: JsonErrorFactory = typeError): number | null {
  const v = optionalNumber(o, key, context, makeError);
  return v === null ? null : wholeNumber(v);
}

export function requiredObject(o: JsonObject, key: string, context: string, makeError: JsonErrorFactory = typeError): JsonObject {
  const v = o[key];
  if (!isJsonObject(v)) throw wrongType(context, key, 'an object', makeError);
  return v;
}

/** An absent or null list is empty; anything else that is not an array fails. */
export function listOrEmpty(
  o: JsonObject,
  key: string,
  context: string,
  makeError: JsonErrorFactory = typeError,
): readonly unknown[] {
  const v = o[key];
  if (isAbsent(v)) return [];
  if (!Array.isArray(v)) throw wrongType(context, key, 'a list', makeError);
  return v as unknown[];
}

/** A container being written: an array's items or an object's keys, and how far the writing got. */
interface OpenContainer {
  readonly value: object;
  readonly keys: readonly string[] | null;
  index: number;
  wrote: boolean;
}

type Begun = 'skipped' | 'written' | 'opened';

/**
 * The text `JSON.stringify(value)` gives, written without recursion: a value nested thousands of
 * levels deep (an answer built to break the reader) costs memory, never the call stack. Undefined
 * for what JSON cannot hold (undefined, a function, a symbol); a cycle or a BigInt throws a TypeError.
 */
export function jsonText(root: unknown): string | undefined {
  const out: string[] = [];
  const open: OpenContainer[] = [];
  const onPath = new Set<object>();

  const begin = (raw: unknown, key: string): Begun => {
    let value = raw;
    if (typeof value === 'object' && value !== null && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
      value = (value as { toJSON: (key: string) => unknown }).toJSON(key);
    }
    if (value instanceof Number || value instanceof String || value instanceof Boolean) value = value.valueOf();
    switch (typeof value) {
      case 'string':
      case 'number':
      case 'boolean':
        out.push(JSON.stringify(value));
        return 'written';
      case 'bigint':
        throw new TypeError('jsonText: a BigInt has no JSON form');
      case 'undefined':
      case 'function':
      case 'symbol':
        return 'skipped';
    }
    if (value === null || typeof value !== 'object') {
      out.push('null');
      return 'written';
    }
    if (onPath.has(value)) throw new TypeError('jsonText: the value contains itself');
    onPath.add(value);
    const isArray = Array.isArray(value);
    out.push(isArray ? '[' : '{');
    open.push({ value, keys: isArray ? null : Object.keys(value), index: 0, wrote: false });
    return 'opened';
  };

  if (begin(root, '') === 'skipped') return undefined;
  while (open.length > 0) {
    const top = open[open.length - 1]!;
    if (top.keys === null) {
      const items = top.value as readonly unknown[];
      if (top.index >= items.length) {
        out.push(']');
        open.pop();
        onPath.delete(top.value);
        continue;
      }
      const i = top.index++;
      if (i > 0) out.push(',');
      if (begin(items[i], String(i)) === 'skipped') out.push('null');
    } else {
      if (top.index >= top.keys.length) {
        out.push('}');
        open.pop();
        onPath.delete(top.value);
        continue;
      }
      const key = top.keys[top.index++]!;
      const mark = out.length;
      out.push(top.wrote ? ',' : '', JSON.stringify(key), ':');
      if (begin((top.value as Record<string, unknown>)[key], key) === 'skipped') out.length = mark;
      else top.wrote = true;
    }
  }
  return out.join('');
}
