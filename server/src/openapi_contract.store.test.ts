// The published API description checked against the server itself: every operation it lists is
// driven with valid and invalid requests, and every answer must be documented for its status and
// match that status's schema.
import { Ajv, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Answer, type TestServer } from './testing/harness';

const admin = 'ops-secret-0123456789';
const pickup = { lat: 33.3152, lng: 44.3661, address: 'الكرادة' };
const dropoff = { lat: 33.3, lng: 44.395, address: 'المنصور' };
const trip = { country: 'IQ', pickup, dropoff };
const parcel = { note: 'كتب', recipient_name: 'علي', recipient_phone: '0770 123 4567', sender_phone: '+964 770 765 4321' };
const share = { lat: 33.3, lng: 44.4, heading: 0, dest_lat: 33.35, dest_lng: 44.45, dest_name: 'المنصور', arrived: false };
const sample = { lat: 33.3165, lng: 44.3655, dir: 2, kmh: 40 };
const box = '44.3,33.2,44.5,33.4';

interface Operation {
  responses: Record<string, { content?: Record<string, { schema: object }> }>;
}
interface Document {
  paths: Record<string, Record<string, Operation>>;
}

let s: TestServer;
let doc: Document;
let token: string;
/**
 * With strict off, schema keywords that Ajv does not know, as OpenAPI has, do not throw at
 * compilation. allErrors makes a failure list every mismatch instead of stopping at the first.
 */
const ajv = new Ajv({ strict: false, allErrors: true });
addFormats(ajv);
/**
 * Compiled schemas by method, template and status, such as "POST /v1/reports 201", so a repeated
 * answer does not compile its schema again.
 */
const validators = new Map<string, ValidateFunction>();
/** Which operations were driven with a valid and with an invalid request. */
const driven = new Map<string, Set<'valid' | 'invalid'>>();

beforeAll(async () => {
  s = await startTestServer({ adminToken: admin, publicUrl: 'https://kazo.example' });
  // Read from the running server, so the description under test is the one that clients get.
  doc = (await s.call('GET', '/v1/openapi.json')).body as unknown as Document;
  token = await s.rider();
});
afterAll(async () => s.close());

/** The documented path a concrete one falls under: `{name}` stands for one segment. */
function templateOf(path: string): string | undefined {
  const bare = path.split('?', 1)[0]!;
  // Each {name} becomes [^/]+, so a template like /v1/reports/{id}/vote matches
  // /v1/reports/abc/vote. The anchors keep longer paths from matching.
  return Object.keys(doc.paths).find((t) => new RegExp(`^${t.replace(/\{[^}]+\}/g, '[^/]+')}$`).test(bare));
}

/** Sends a request, checks the answer against the document, and records which kind of request it was. */
async function drive(kind: 'valid' | 'invalid', method: string, path: string, opts: Parameters<TestServer['call']>[2] = {}): Promise<Answer> {
  const template = templateOf(path);
  expect(template, `${path} is documented`).toBeDefined();
  // The document keeps its methods in lower case, while the tests pass them in upper case.
  const operation = doc.paths[template!]![method.toLowerCase()];
  expect(operation, `${method} ${template} is documented`).toBeDefined();
  const r = await s.call(method, path, opts);
  const key = `${method} ${template}`;
  // Looked up by the exact status, so a code the description does not list fails here even if the
  // body looks right.
  const documented = operation!.responses[String(r.status)];
  expect(documented, `${key} answered ${r.status}, which its description does not list: ${r.text}`).toBeDefined();
  const schema = documented!.content?.['application/json']?.schema;
  expect(schema, `${key} ${r.status} has a JSON schema`).toBeDefined();
  const id = `${key} ${r.status}`;
  let validate = validators.get(id);
  if (!validate) {
    validate = ajv.compile(schema!);
    validators.set(id, validate);
  }
  // The validator has to run before errorsText reads validate.errors, because each run replaces
  // that list. Arguments are evaluated from left to right, which gives this order.
  expect(validate(JSON.parse(r.text)), `${id}: ${ajv.errorsText(validate.errors)} in ${r.text}`).toBe(true);
  // A valid request must get a status under 300 and an invalid one a refusal from this list. A 500
  // is documented for every operation, yet it fails either way.
  if (kind === 'valid') expect(r.status, `${key} accepted a valid request: ${r.text}`).toBeLessThan(300);
  else expect([400, 401, 404, 409, 413, 414, 415, 429], `${key} refused an invalid request: ${r.text}`).toContain(r.status);
  // Recorded only after every check above has passed, so an operation whose answers were wrong
  // does not count as driven in the last test.
  driven.set(key, (driven.get(key) ?? new Set()).add(kind));
  return r;
}
const valid = (method: string, path: string, opts?: Parameters<TestServer['call']>[2]) => drive('valid', method, path, opts);
const invalid = (method: string, path: string, opts?: Parameters<TestServer['call']>[2]) => drive('invalid', method, path, opts);

describe('the API description', () => {
  it('documents a JSON schema for every status of every operation, the refusals as {"message"}', () => {
    for (const [path, operations] of Object.entries(doc.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        const statuses = Object.keys(operation.responses);
        // At least 400 and 500 have to be listed; arrayContaining leaves room for others.
        expect(statuses, `${method} ${path}`).toEqual(expect.arrayContaining(['400', '500']));
        for (const status of statuses) {
          const schema = operation.responses[status]!.content?.['application/json']?.schema as { required?: string[] } | undefined;
          expect(schema, `${method} ${path} ${status}`).toBeDefined();
          // Exactly one required field, so a client can read every refusal in the same way.
          if (Number(status) >= 400) expect(schema!.required).toEqual(['message']);
        }
      }
    }
  });

  it('holds for riders, standing and companies', async () => {
    await valid('POST', '/v1/riders');
    await invalid('POST', '/v1/riders', { raw: '{"broken"' });
    await valid('GET', '/v1/me', { token });
    await invalid('GET', '/v1/me');
    await valid('GET', '/v1/company', { token });
    await invalid('GET', '/v1/company', { token: 'x'.repeat(43) });
    await valid('POST', '/v1/company', { token, body: { code: '' } });
    await invalid('POST', '/v1/company', { token, body: { code: 'NOPE' } });
    await invalid('POST', '/v1/company', { token, body: { code: 7 } });
    await invalid('POST', '/v1/company', { token, body: { code: 'a\u0007b' } });
  });

  it('holds for reports and votes', async () => {
    const added = await valid('POST', '/v1/reports', { token, body: { type: 'jam', lat: 33.3, lng: 44.4 } });
    expect(added.status).toBe(201);
    const other = await s.rider();
    // 0.0001 degrees of latitude is about 11 m. With the same type and another rider, this joins
    // the first report and answers 200, so together with the 201 above both success schemas are
    // checked.
    expect((await valid('POST', '/v1/reports', { token: other, body: { type: 'jam', lat: 33.3001, lng: 44.4 } })).status).toBe(200);
    await invalid('POST', '/v1/reports', { token, body: { type: 'flood', lat: 33.3, lng: 44.4 } });
    await invalid('POST', '/v1/reports', { token, body: { type: 'jam', lat: 91, lng: 44.4 } });
    await invalid('POST', '/v1/reports', { token, raw: 'type=jam', headers: { 'content-type': 'text/plain' } });
    await invalid('POST', '/v1/reports', { token, raw: '<a/>', headers: { 'content-type': 'application/xml' } });
    const id = (added.body.report as { id: string }).id;
    await valid('GET', `/v1/reports?bbox=${box}`);
    await invalid('GET', '/v1/reports');
    await invalid('GET', '/v1/reports?bbox=1,2,3');
    // Four numbers in the right order, but spanning 10 by 10 degrees, where the accepted box spans
    // 0.2 by 0.2.
    await invalid('GET', '/v1/reports?bbox=30,20,40,30');
    await valid('POST', `/v1/reports/${id}/vote`, { token: other, body: { still: true } });
    await invalid('POST', `/v1/reports/${id}/vote`, { token, body: { still: 'yes' } });
    await invalid('POST', '/v1/reports/nothing-here/vote', { token, body: { still: true } });
    // An overlong id of 101 characters is driven apart from the unknown one above, as each refusal
    // must match the schema of its own status.
    await invalid('POST', `/v1/reports/${'a'.repeat(101)}/vote`, { token, body: { still: true } });
  });

  it('holds for traffic', async () => {
    await valid('POST', '/v1/traffic', { token, body: { samples: [sample] } });
    await valid('POST', '/v1/traffic', { token, body: { samples: [] } });
    // Not every position is taken: lat 33.3165 passes, while 33.3166, only 0.0001 degrees away, is
    // refused.
    await invalid('POST', '/v1/traffic', { token, body: { samples: [{ ...sample, lat: 33.3166 }] } });
    await invalid('POST', '/v1/traffic', { token, body: { samples: [{ ...sample, dir: 8 }] } });
    await valid('GET', `/v1/traffic?bbox=${box}`);
    await invalid('GET', '/v1/traffic?bbox=44,33,48,37');
  });

  it("holds for the app's error reports", async () => {
    const report = { kind: 'error', message: 'TypeError', stack: null, version: '1.8', page: '/' };
    await valid('POST', '/v1/client-errors', { body: report });
    // The same report as JSON text under text/plain. This operation takes it, while /v1/reports
    // refuses that content type.
    await valid('POST', '/v1/client-errors', { raw: JSON.stringify(report), headers: { 'content-type': 'text/plain;charset=UTF-8' } });
    await invalid('POST', '/v1/client-errors', { body: { ...report, stack: 'x'.repeat(2049) } });
    await invalid('POST', '/v1/client-errors', { body: { ...report, kind: null } });
  });

  it('holds for reads along a line', async () => {
    // 33.3,44.3 → 33.3,44.5 in polyline6.
    const shape = '_ano~@_mznsA?_seK';
    // Both reads take the same body and share their cases: a width of 500 or null is accepted, 10
    // is refused. The broken shape holds spaces and an exclamation mark, which lie below the
    // lowest character that polyline encoding uses.
    for (const path of ['/v1/reports/along', '/v1/traffic/along']) {
      await valid('POST', path, { body: { shape, width_m: 500 } });
      await valid('POST', path, { body: { shape, width_m: null } });
      await invalid('POST', path, { body: { shape: 'not a line!' } });
      await invalid('POST', path, { body: { shape, width_m: 10 } });
    }
  });

  it('holds for shares and map issues', async () => {
    const started = await valid('POST', '/v1/shares', { token, body: { ...share, eta_s: null } });
    const id = started.body.id as string;
    await invalid('POST', '/v1/shares', { token, body: { ...share, dest_name: 5 } });
    await valid('POST', `/v1/shares/${id}`, { token, body: { ...share, lat: 33.31 } });
    await invalid('POST', `/v1/shares/${id}`, { token, body: { ...share, heading: 1000 } });
    await invalid('POST', '/v1/shares/unknown-share', { token, body: share });
    await valid('DELETE', `/v1/shares/${id}`, { token });
    await invalid('DELETE', `/v1/shares/${id}`, { token: await s.rider() });
    await valid('POST', '/v1/map-issues', { token, body: { kind: 'missing_road', lat: 33.3, lng: 44.4, note: null } });
    await invalid('POST', '/v1/map-issues', { token, body: { kind: 'ufo', lat: 33.3, lng: 44.4 } });
    await invalid('POST', '/v1/map-issues', { token, body: { kind: 'other', lat: 33.3, lng: 44.4, note: 'ب'.repeat(1001) } });
  });

  it('holds for taxi and parcel requests from quote to rating', async () => {
    // Taxi and parcel orders go through the same life. The parcel run adds the note, recipient and
    // sender fields, and sends size and payer as null, which has to count as valid.
    for (const root of ['taxi', 'parcel'] as const) {
      const extra = root === 'parcel' ? parcel : {};
      await valid('POST', `/v1/${root}/quote`, { token, body: { ...trip, ...(root === 'parcel' ? { size: null } : {}) } });
      await invalid('POST', `/v1/${root}/quote`, { token, body: { ...trip, country: 'XX' } });
      await invalid('POST', `/v1/${root}/quote`, { token, body: { ...trip, dropoff: pickup } });
      const body = { client_request_id: `${root}-1`, ...trip, ...extra, ...(root === 'parcel' ? { payer: null } : {}) };
      const first = await valid('POST', `/v1/${root}/requests`, { token, body });
      expect(first.status).toBe(201);
      // The same body with the same client_request_id again answers 200 instead of a second 201,
      // so a client's retry is checked as well.
      expect((await valid('POST', `/v1/${root}/requests`, { token, body })).status).toBe(200);
      await invalid('POST', `/v1/${root}/requests`, { token, body: { ...body, client_request_id: '' } });
      if (root === 'parcel') await invalid('POST', `/v1/${root}/requests`, { token, body: { ...body, recipient_phone: '12345' } });
      const ref = (first.body.request as { reference: string }).reference;
      await valid('GET', `/v1/${root}/requests`, { token });
      await invalid('GET', `/v1/${root}/requests`);
      await valid('GET', `/v1/${root}/requests/${ref}`, { token });
      await invalid('GET', `/v1/${root}/requests/KZ-AAAAAAAA`, { token });
      // The same body is accepted further down. Here the order is not completed yet, so its status
      // is what makes the rating invalid.
      await invalid('POST', `/v1/${root}/requests/${ref}/rate`, { token, body: { stars: 5 } });
      await invalid('POST', `/v1/${root}/requests/${ref}/rate`, { token, body: { stars: 0 } });
      // These calls go through s.call and not drive, so they are neither checked against the
      // document nor recorded. Naming the captain brings the order to accepted.
      await s.call('POST', `/ops/requests/${ref}/captain`, { token: admin, body: { name: 'سالم', rating: 4.8, lat: 33.32, lng: 44.37 } });
      // Three steps: accepted to arrived, to started, to completed. With fewer, the rating below
      // would come too early.
      for (let i = 0; i < 3; i++) await s.call('POST', `/ops/requests/${ref}/advance`, { token: admin, body: {} });
      const rated = await valid('POST', `/v1/${root}/requests/${ref}/rate`, { token, body: { stars: 5 } });
      expect(rated.body.request).toMatchObject({ status: 'completed', rating: 5, captain: { name: 'سالم' } });
      await invalid('POST', `/v1/${root}/requests/${ref}/cancel`, { token });
      // The first order is completed and can no longer be cancelled, so a fresh one is needed. Its
      // client_request_id must be new, since the old one would give back the finished order.
      const second = await valid('POST', `/v1/${root}/requests`, { token, body: { ...body, client_request_id: `${root}-2` } });
      const cancelled = await valid('POST', `/v1/${root}/requests/${(second.body.request as { reference: string }).reference}/cancel`, { token });
      expect(cancelled.body.request).toMatchObject({ status: 'cancelled', cancelled_by: 'rider' });
    }
  });

  // Has to stay last: it reads what the tests above recorded in driven, and run alone it would
  // find nothing there.
  it('was driven in every operation it lists, with valid and invalid requests', () => {
    // Methods are put in upper case to match the keys that drive writes, such as "GET /v1/me".
    const operations = Object.entries(doc.paths).flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`));
    // With no operations at all, the loop below would pass without checking anything.
    expect(operations.length).toBeGreaterThan(0);
    // op stands on both sides so that a failure names the operation. One driven only with valid
    // requests gives ['valid'] and fails against ['invalid', 'valid'].
    for (const op of operations) expect([op, [...(driven.get(op) ?? [])].sort()]).toEqual([op, ['invalid', 'valid']]);
  });
});
