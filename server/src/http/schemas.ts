/**
 * JSON schemas of the request bodies and queries (TypeBox), the text keyword that cleans free text
 * while it is validated, and the Arabic sentence for each way a request can fail them.
 */
import { Type, type Static, type TSchema } from 'typebox';
import { ApiFailure, messages } from './errors';
import { cleanText, type TextRule } from './text';

/** The keyword that runs `cleanText` on a string during validation and stores the cleaned text. */
export const textKeyword = 'x-kazo-text';

/** Optional keys may also be sent as null, which counts as absent. */
export function optional<T extends TSchema>(schema: T) {
  return Type.Optional(Type.Unsafe<Static<T> | null>({ ...schema, nullable: true }));
}

export const number = (min: number, max: number) => Type.Number({ minimum: min, maximum: max });
export const integer = (min: number, max: number) => Type.Integer({ minimum: min, maximum: max });

/** Free text, cleaned and measured by `cleanText` (the length limit is the cleaned text's). */
export const text = (rule: TextRule) =>
  Type.String({ [textKeyword]: rule, description: `at most ${rule.max} characters after cleaning${rule.min ? `, at least ${rule.min} visible` : ''}` });

export const oneOf = <T extends string>(values: readonly T[]) => Type.Unsafe<T>({ type: 'string', enum: [...values] });

export const latitude = number(-90, 90);
export const longitude = number(-180, 180);
export const point = Type.Object({ lat: latitude, lng: longitude });

/** The area queries: the box itself is read by `bboxQuery`, which words its own refusals. */
export const areaQuery = Type.Object({ bbox: Type.Optional(Type.String({ description: 'west,south,east,north in degrees' })) });

interface AjvLike {
  addKeyword(definition: Record<string, unknown>): unknown;
}

interface DataContext {
  parentData: Record<string | number, unknown>;
  parentDataProperty: string | number;
}

/** Registers the text keyword with Fastify's Ajv. */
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
  return ajv;
}

/** What Ajv reports (with `verbose`), as far as the messages need it. */
export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
  data?: unknown;
  parentSchema?: { properties?: Record<string, { type?: string | string[]; enum?: unknown[] }> };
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

/** The Arabic sentence for the first way the request failed its schema. */
export function validationMessage(errors: readonly SchemaError[]): string {
  const e = errors[0];
  if (!e) return messages.notAccepted;
  if (e.keyword === textKeyword && e.message) return e.message;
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
    default:
      return messages.notAccepted;
  }
}
