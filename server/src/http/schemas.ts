/**
 * JSON schemas of the request bodies and queries (TypeBox), the text keyword that cleans free text
 * while it is validated, and the Arabic sentence for each way a request can fail them.
 */
import { Type, type Static, type TSchema } from 'typebox';
import { ApiFailure, messages } from './errors';
import { cleanText, textMessages, type TextRule } from './text';

/** The keyword that runs `cleanText` on a string during validation and stores the cleaned text. */
export const textKeyword = 'x-kazo-text';

/** Optional keys may also be sent as null, which counts as absent (an enumeration lists null among its values). */
export function optional<T extends TSchema>(schema: T) {
  const values = (schema as { enum?: unknown[] }).enum;
  return Type.Optional(Type.Unsafe<Static<T> | null>({ ...schema, nullable: true, ...(values ? { enum: [...values, null] } : {}) }));
}

export const number = (min: number, max: number) => Type.Number({ minimum: min, maximum: max });
export const integer = (min: number, max: number) => Type.Integer({ minimum: min, maximum: max });

/** No control character but tab and line breaks (those become spaces, or stay in notes). */
const noControls = '[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F]';
/** At least one character that shows: a letter, digit, punctuation or symbol that is not an invisible format character. */
const someVisible = '(?=[\\s\\S]*(?!\\p{Default_Ignorable_Code_Point})[\\p{L}\\p{N}\\p{P}\\p{S}])';

/**
 * Free text, cleaned and measured by `cleanText` during validation. The schema says what it can of
 * the same rules (the length as sent, the characters refused, a visible one where text is
 * required); the cleaned text must also fit the limit.
 */
export const text = (rule: TextRule, shape?: { pattern: string; refusal: string; description: string }) =>
  Type.String({
    [textKeyword]: rule,
    maxLength: rule.max,
    ...(rule.min ? { minLength: rule.min } : {}),
    pattern: shape ? `^(?=${noControls}*$)${shape.pattern.replace(/^\^/, '')}` : `^${rule.min ? someVisible : ''}${noControls}*$`,
    ...(shape ? { [refusalKeyword]: { pattern: shape.refusal } } : {}),
    description: `${shape ? `${shape.description}; ` : ''}at most ${rule.max} characters, also after cleaning (direction controls removed, line breaks made spaces${rule.multiline ? ' except in notes' : ''}, ends trimmed); no other control character and no half of a surrogate pair${rule.min ? `; at least ${rule.min} characters and one visible after cleaning` : ''}`,
  });

export const oneOf = <T extends string>(values: readonly T[]) => Type.Unsafe<T>({ type: 'string', enum: [...values] });

export const latitude = number(-90, 90);
export const longitude = number(-180, 180);
export const point = Type.Object({ lat: latitude, lng: longitude });

/** A refusal of a key in its own words, where the schema's general sentence says too little. */
export const refusalKeyword = 'x-kazo-refusal';

const decimal = ' *[+-]?(?:[0-9]+(?:\\.[0-9]*)?|\\.[0-9]+)(?:[eE][+-]?[0-9]+)? *';
/** Four decimal numbers, as `bboxQuery` reads them. */
export const bboxPattern = `^${decimal},${decimal},${decimal},${decimal}$`;

/** The area queries: the schema says the box's shape; `bboxQuery` checks its bounds and size. */
export const areaQuery = (maxSpanDeg: number) =>
  Type.Object({
    bbox: Type.String({
      pattern: bboxPattern,
      maxLength: 100,
      [refusalKeyword]: { required: 'لازم تبعت المنطقة (bbox)', pattern: 'المنطقة لازم تكون أربع أرقام: غرب، جنوب، شرق، شمال', maxLength: 'لازم تبعت المنطقة (bbox)' },
      description: `west,south,east,north in degrees: south ≤ north within ±90, west ≤ east within ±180, each side at most ${maxSpanDeg}°`,
    }),
  });

interface AjvLike {
  addKeyword(definition: Record<string, unknown>): unknown;
}

interface DataContext {
  parentData: Record<string | number, unknown>;
  parentDataProperty: string | number;
}

/** Registers the text keyword (and the refusal annotation) with Fastify's Ajv. */
export function withTextKeyword<A>(ajv: A): A {
  const validate = (rule: TextRule, data: string, _parentSchema: unknown, ctx?: DataContext): boolean => {
    const key = ctx ? String(ctx.parentDataProperty) : 'text';
    try {
      const cleaned = cleanText(data, key, rule);
      if (ctx) ctx.parentData[ctx.parentDataProperty] = cleaned;
      return true;
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      validate.errors = [{ keyword: textKeyword, message: e.message, params: {} }];
      return false;
    }
  };
  validate.errors = [] as { keyword: string; message: string; params: object }[];
  (ajv as AjvLike).addKeyword({ keyword: textKeyword, type: 'string', modifying: true, errors: true, schemaType: 'object', validate });
  // Only read by `validationMessage`.
  (ajv as AjvLike).addKeyword({ keyword: refusalKeyword, schemaType: 'object' });
  return ajv;
}

/** What Ajv reports (with `verbose`), as far as the messages need it. */
export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
  data?: unknown;
  parentSchema?: {
    properties?: Record<string, { type?: string | string[]; enum?: unknown[]; [refusalKeyword]?: Record<string, string> }>;
    [textKeyword]?: TextRule;
    [refusalKeyword]?: Record<string, string>;
  };
}

const byType: Record<string, string> = {
  number: 'لازم تكون رقم',
  integer: 'لازم تكون رقم صحيح',
  string: 'لازم تكون نص',
  boolean: 'لازم تكون true أو false',
  object: 'لازم تكون كائن',
  array: 'لازم تكون قائمة',
};

function typeMessage(key: string, type: unknown, value: unknown): string {
  const wanted = (Array.isArray(type) ? type : String(type).split(',')).find((t) => t !== 'null') ?? '';
  // A text where a whole number belongs is first of all not a number.
  const word = wanted === 'integer' && typeof value !== 'number' ? byType.number : byType[wanted];
  return word ? `القيمة "${key}" ${word}` : messages.notAccepted;
}

/** A free text that failed the schema's account of the text rules: the sentence cleaning it gives. */
function textRefusal(e: SchemaError, key: string, own: string | undefined): string {
  const rule = e.parentSchema?.[textKeyword];
  if (!rule || typeof e.data !== 'string') return messages.notAccepted;
  try {
    cleanText(e.data, key, rule);
  } catch (failure) {
    if (failure instanceof ApiFailure) return failure.message;
    throw failure;
  }
  // Cleaned, it passes the text rules: the rule it failed is the key's own, or the length as sent.
  return own ?? textMessages.tooLong(key);
}

/** The Arabic sentence for the first way the request failed its schema. */
export function validationMessage(errors: readonly SchemaError[]): string {
  const e = errors[0];
  if (!e) return messages.notAccepted;
  if (e.keyword === textKeyword && e.message) return e.message;
  const own = e.keyword === 'required' ? e.parentSchema?.properties?.[String(e.params.missingProperty)]?.[refusalKeyword] : e.parentSchema?.[refusalKeyword];
  const isText = e.parentSchema?.[textKeyword] !== undefined && ['pattern', 'minLength', 'maxLength'].includes(e.keyword);
  if (own?.[e.keyword] && !isText) return own[e.keyword]!;
  const steps = e.instancePath.split('/').slice(1).map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (e.keyword === 'required') {
    const key = String(e.params.missingProperty);
    const wanted = e.parentSchema?.properties?.[key];
    if (wanted?.enum) return `القيمة "${key}" مو من القيم المعروفة`;
    return typeMessage(key, wanted?.type, undefined);
  }
  const last = steps.at(-1);
  if (last === undefined) return e.keyword === 'type' ? 'الطلب لازم يكون كائن JSON' : messages.notAccepted;
  // An element of a list is named by the list and its place in it.
  const key = /^\d+$/.test(last) && steps.length > 1 ? `${steps.at(-2)!}[${Number(last) + 1}]` : last;
  switch (e.keyword) {
    case 'type':
      return typeMessage(key, e.params.type, e.data);
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `القيمة "${key}" برّا الحدود المسموحة`;
    case 'enum':
    case 'const':
      return `القيمة "${key}" مو من القيم المعروفة`;
    case 'maxItems':
      return `القائمة "${key}" فيها عناصر كتير`;
    case 'pattern':
    case 'minLength':
    case 'maxLength':
      return textRefusal(e, key, own?.[e.keyword]);
    default:
      return messages.notAccepted;
  }
}

/** The router refuses a path segment longer than this (414) before any route runs. */
export const maxIdLength = 100;

/** The path parameters of a route: ids of up to `maxIdLength` characters. */
export const idParams = <K extends string>(name: K, description: string) =>
  Type.Object({ [name]: Type.String({ minLength: 1, maxLength: maxIdLength, description }) } as Record<K, ReturnType<typeof Type.String>>);
