/*
 * Sends awkward Unicode through the text inputs of a running test server and checks what is stored
 * or refused. The `fields` table pairs a way to send a value with a way to read it back, and the
 * same cases run over its rows. Direction controls are stripped, other hidden characters are
 * refused, and a required text that cleans to nothing counts as empty. Direct `cleanText` cases
 * and raw request bodies cover line breaks, length and encoding. The server and one rider token
 * are shared by the whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanText } from './http/text';
import { startTestServer, type Answer, type TestServer } from './testing/harness';

const admin = 'ops-secret-0123456789';
const pickup = { lat: 33.3152, lng: 44.3661, address: 'الكرادة' };
const dropoff = { lat: 33.3, lng: 44.395, address: 'المنصور' };
const parcel = { note: 'كتب', recipient_name: 'علي', recipient_phone: '0770 123 4567', sender_phone: '+964 770 765 4321' };
const share = { lat: 33.3, lng: 44.4, heading: 0, dest_lat: 33.35, dest_lng: 44.45, dest_name: 'المنصور', arrived: false };

let s: TestServer;
let token: string;
/**
 * Shared by order ids and company codes, so that no two generated values are the same.
 */
let n = 0;
beforeAll(async () => {
  s = await startTestServer({ adminToken: admin });
  token = await s.rider();
});
afterAll(async () => s.close());

/** Each order by a new rider, so the hourly order budget never runs out here. */
async function order(kind: 'taxi' | 'parcel', extra: Record<string, unknown>): Promise<Answer> {
  // `extra` is spread last, so a test can replace any default, including the generated
  // `client_request_id`.
  return s.call('POST', `/v1/${kind}/requests`, { token: await s.rider(), body: { client_request_id: `c${++n}`, country: 'IQ', pickup, dropoff, ...(kind === 'parcel' ? parcel : {}), ...extra } });
}

/**
 * Assigning a captain and cancelling both act on an existing order, so those rows create a new one
 * for each value sent.
 */
async function openOrder(): Promise<string> {
  return ((await order('taxi', {})).body.request as { reference: string }).reference;
}

/**
 * `stored` takes the answer to `send` and finds the saved text in that answer, in the database or
 * through a second request. `required` selects the rows that also get the empty-value cases.
 */
type Field = readonly [name: string, required: boolean, send: (value: string) => Promise<Answer>, stored: (answer: Answer) => Promise<unknown> | unknown];

const request = (a: Answer) => a.body.request as Record<string, Record<string, unknown>>;

/** Every text a rider or an operator sends that is stored and shown again. */
const fields: Field[] = [
  ['a map issue note', false, (v) => s.call('POST', '/v1/map-issues', { token, body: { kind: 'other', lat: 33.3, lng: 44.4, note: v } }), (a) => (s.db!.prepare('SELECT note FROM map_issues WHERE id = ?').get(a.body.id) as { note: string }).note],
  ['a pickup address', false, (v) => order('taxi', { pickup: { ...pickup, address: v } }), (a) => request(a).pickup!.address],
  ['a drop-off address', false, (v) => order('taxi', { dropoff: { ...dropoff, address: v } }), (a) => request(a).dropoff!.address],
  ['a parcel note', true, (v) => order('parcel', { note: v }), (a) => request(a).parcel!.note],
  ['a recipient name', true, (v) => order('parcel', { recipient_name: v }), (a) => request(a).parcel!.recipient_name],
  ['a client request id', true, (v) => order('taxi', { client_request_id: v }), (a) => (s.db!.prepare('SELECT client_request_id AS id FROM orders WHERE reference = ?').get(request(a).reference) as { id: string }).id],
  ['a shared destination name', false, (v) => s.call('POST', '/v1/shares', { token, body: { ...share, dest_name: v } }), async (a) => (await s.call('GET', `/s/${a.body.id as string}/state`)).body.dest_name],
  ['a captain name', true, async (v) => s.call('POST', `/ops/requests/${await openOrder()}/captain`, { token: admin, body: { name: v } }), (a) => request(a).captain!.name],
  ['a vehicle model', false, async (v) => s.call('POST', `/ops/requests/${await openOrder()}/captain`, { token: admin, body: { name: 'أبو علي', vehicle_model: v } }), (a) => request(a).captain!.vehicle_model],
  ['a cancel reason', true, async (v) => s.call('POST', `/ops/requests/${await openOrder()}/cancel`, { token: admin, body: { reason: v } }), (a) => request(a).cancel_reason],
  ['a company name', true, (v) => s.call('POST', '/ops/companies', { token: admin, body: { name: v, code: `C${++n}X` } }), (a) => (a.body.company as { name: string }).name],
];

describe.each(fields)('%s', (_name, required, send, stored) => {
  it('is stored without direction overrides or isolates', async () => {
    // The override, the isolate and their closing marks must vanish, while the ordinary space
    // between the words stays.
    const a = await send('\u202Eشارع\u202C \u2066الرشيد\u2069');
    // The second argument puts the response body in the failure message.
    expect(a.status, a.text).toBeLessThan(300);
    expect(await stored(a)).toBe('شارع الرشيد');
  });

  it.each([
    ['a NUL', 'شارع\u0000'],
    ['an escape character', '\u001B[31mشارع'],
    ['a C1 control', 'شارع\u0085'],
    ['a lone high surrogate', 'شارع \uD83D'],
    ['a lone low surrogate', '\uDE00 شارع'],
  ])('refuses %s with an Arabic 400', async (_what, value) => {
    const a = await send(value);
    expect(a.status).toBe(400);
    // The message must quote a field name in lower-case letters and underscores, whichever field
    // was sent.
    expect(a.body.message).toMatch(/^القيمة "[a-z_]+" فيها رموز مخفية/);
  });
});

describe.each(fields.filter(([, required]) => required))('%s, which is required,', (_name, _required, send) => {
  // None of these values is an empty string as sent; they become empty only once the invisible
  // characters and spaces are removed. Hence the "empty" message here and not the one about hidden
  // characters.
  it.each([['zero-width spaces', '\u200B\u200B'], ['a byte order mark and a joiner', '\uFEFF\u200D'], ['only overrides and spaces', '\u202E \u202C']])(
    'refuses %s',
    async (_what, value) => {
      const a = await send(value);
      expect(a.status).toBe(400);
      expect(a.body.message).toMatch(/^القيمة "[a-z_]+" فاضية$/);
    },
  );
});

describe('cleanText', () => {
  it.each([
    ['keeps Arabic with joiners and emoji', 'مي\u200Cسان 🚕', {}, 'مي\u200Cسان 🚕'],
    ['makes line breaks spaces on one line', 'باب\r\nالشيخ\tحي', {}, 'باب الشيخ حي'],
    ['keeps line breaks in notes', ' الطابق الثاني\r\nالباب الأزرق\u2028 ', { multiline: true }, 'الطابق الثاني\nالباب الأزرق'],
    ['keeps right-to-left and left-to-right marks', 'شارع\u200F 14', {}, 'شارع\u200F 14'],
  ])('%s', (_name, raw, rule, want) => {
    // `rule` comes after the default `max`, so a row can switch on `multiline` or set its own
    // limit.
    expect(cleanText(raw, 'note', { max: 100, ...rule })).toBe(want);
  });

  it('measures the length after cleaning', () => {
    // The raw text has 51 characters, but only one is left after cleaning, so it meets both `min:
    // 1` and `max: 1`.
    expect(cleanText(`${'\u202E'.repeat(50)}أ`, 'note', { max: 1, min: 1 })).toBe('أ');
    expect(() => cleanText('أب', 'note', { max: 1 })).toThrow('طويلة كتير');
  });
});

describe('request bodies', () => {
  it('refuses bytes that are not UTF-8 instead of replacing them', async () => {
    const head = Buffer.from('{"kind":"other","lat":33.3,"lng":44.4,"note":"');
    // Built from raw bytes because a JavaScript string would be encoded as valid UTF-8. The byte
    // 0xff can never occur in UTF-8.
    const body = Buffer.concat([head, Buffer.from([0xd8, 0xff, 0xc0, 0xaf]), Buffer.from('"}')]);
    const r = await fetch(`${s.url}/v1/map-issues`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body });
    expect(r.status).toBe(400);
    expect(((await r.json()) as { message: string }).message).toBe('الطلب فيه حروف مو مقروءة (لازم يكون UTF-8)');
    // 65533 is U+FFFD, the character that lenient decoders put in place of bad bytes; no stored
    // note may contain it.
    expect(s.db!.prepare("SELECT count(*) AS n FROM map_issues WHERE note LIKE '%' || char(65533) || '%'").get()).toEqual({ n: 0 });
  });

  it('still reads UTF-8 with a byte order mark', async () => {
    // The three leading bytes are the UTF-8 byte order mark, which `JSON.parse` would reject if it
    // were left in the text.
    const body = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify({ kind: 'other', lat: 33.3, lng: 44.4, note: 'جسر' }))]);
    const r = await fetch(`${s.url}/v1/map-issues`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body });
    expect(r.status).toBe(201);
  });
});
