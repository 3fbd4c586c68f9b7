/*
 * Checks rider tokens, standing and company membership through HTTP calls, each test on its own
 * server. Riders are anonymous, so a test gets a token first and passes it with later calls.
 * Points are earned through the report routes and read back from the rider's own page, while the
 * table is queried directly where the stored form of the token matters. The admin token set at
 * start is needed to create a company that a rider can then join.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer({ adminToken: 'ops-secret-0123456789' });
});
afterEach(async () => s.close());

describe('riders and tokens', () => {
  it('issues a 256-bit token and stores only its hash', async () => {
    const token = await s.rider();
    // 32 bytes are 256 bits, written as 43 characters in base64url.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const rows = await s.rows<{ token_hash: string }>('SELECT token_hash FROM riders');
    expect(rows).toHaveLength(1);
    expect(rows[0]!.token_hash).not.toContain(token);
    // 64 hexadecimal digits are 32 bytes, the size of a SHA-256 digest.
    expect(rows[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  // The unknown token has the 43 characters of a real one, so it differs from an issued token in
  // value and not in length.
  it.each([
    ['no header', undefined],
    ['unknown token', 'Bearer ' + 'x'.repeat(43)],
    ['not bearer', 'Basic abc'],
    ['empty bearer', 'Bearer '],
  ])('answers 401 with a message for %s', async (_name, header) => {
    const r = await s.call('GET', '/v1/me', { headers: header ? { authorization: header } : {} });
    expect(r.status).toBe(401);
    expect(r.body.message).toBe('لازم تسجّل دخول من جديد');
  });
});

describe('standing', () => {
  it('starts with no points, the first title and the next threshold', async () => {
    const token = await s.rider();
    const r = await s.call('GET', '/v1/me', { token });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ points: 0, reports: 0, title: 'سائق جديد', next_at: 50 });
  });

  it('counts points for a report and for confirming someone else’s', async () => {
    const a = await s.rider();
    const b = await s.rider();
    await s.call('POST', '/v1/reports', { token: a, body: { type: 'jam', lat: 33.3, lng: 44.4 } });
    // About 56 m from the first jam, so this add is merged and counts as a confirmation.
    await s.call('POST', '/v1/reports', { token: b, body: { type: 'jam', lat: 33.3005, lng: 44.4 } });
    expect((await s.call('GET', '/v1/me', { token: a })).body).toMatchObject({ points: 10, reports: 1 });
    // A confirmation made by adding a report pays 5 points instead of 10, yet still raises the
    // rider's report count to 1.
    expect((await s.call('GET', '/v1/me', { token: b })).body).toMatchObject({ points: 5, reports: 1 });
  });
});

describe('company', () => {
  it('starts on the default company, joins by code in any case, and returns with an empty code', async () => {
    const token = await s.rider();
    expect((await s.call('GET', '/v1/company', { token })).body.company).toEqual({ name: 'kazo', code: 'KAZO', is_default: true, taxi: true, parcel: true });

    const made = await s.call('POST', '/ops/companies', { token: 'ops-secret-0123456789', body: { name: 'توصيل السريع', code: 'fast1' } });
    expect(made.status).toBe(201);

    // Created as fast1 and entered with spaces and a capital, the code still matches and comes
    // back as FAST1.
    const joined = await s.call('POST', '/v1/company', { token, body: { code: ' Fast1 ' } });
    expect(joined.status).toBe(200);
    expect(joined.body.company).toMatchObject({ name: 'توصيل السريع', code: 'FAST1', is_default: false });
    expect((await s.call('GET', '/v1/company', { token })).body.company).toMatchObject({ code: 'FAST1' });

    // An empty code is the way to leave a company; there is no separate call for it.
    const back = await s.call('POST', '/v1/company', { token, body: { code: '' } });
    expect(back.body.company).toMatchObject({ name: 'kazo', is_default: true });
  });

  it('refuses an unknown code with 404 and keeps the company', async () => {
    const token = await s.rider();
    const r = await s.call('POST', '/v1/company', { token, body: { code: 'NOPE' } });
    expect(r.status).toBe(404);
    expect(r.body.message).toBe('ما في شركة بهالكود. تأكد منه وجرّب مرة ثانية.');
    // Read back after the refusal to show that a failed join leaves the earlier membership in
    // place.
    expect((await s.call('GET', '/v1/company', { token })).body.company).toMatchObject({ code: 'KAZO' });
  });
});
