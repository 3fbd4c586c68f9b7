// After the run: every write the instances acknowledged must be in the database, as acknowledged.
// Where an answer never came (a time-out, a refusal), the write may or may not be there; both are
// accepted, nothing else.

import { createHash } from 'node:crypto';
import pg from 'pg';
import { bucketMs, firstBucket } from '../../server/src/domain/traffic';
import { tokenOf } from './fleet_model';
import type { Acks } from './protocol';

/**
 * The riders table holds a token’s SHA-256 in hex, not the token itself, so a token has to go
 * through this before it can be looked up there.
 */
const hashOf = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');
const orderStatuses = new Set(['received', 'under_review', 'searching', 'accepted', 'arrived', 'started', 'completed', 'cancelled']);

export interface Verdict {
  readonly lines: string[];
  /**
   * The shortfalls of the checks added up, plus the doubled submits that were answered with two
   * orders; 0 means nothing acknowledged was missed.
   */
  readonly lost: number;
}

export async function verifyAcks(url: string, acks: Acks, firstBenchMs: number): Promise<Verdict> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const lines: string[] = [];
  let lost = 0;
  // A surplus prints as ok and cannot offset a shortfall elsewhere: 97 found of 100 adds 3 to the
  // total, 103 found adds 0.
  const check = (what: string, expected: number, found: number, extra = ''): void => {
    const missing = expected - found;
    lost += Math.max(0, missing);
    lines.push(`${missing > 0 ? 'LOST' : 'ok  '} ${what}: ${found} of ${expected} acknowledged found${extra}`);
  };
  try {
    const riders = await client.query<{ n: string }>('SELECT count(*) AS n FROM riders WHERE token_hash = ANY($1)', [acks.riders.map(hashOf)]);
    check('new riders', acks.riders.length, Number(riders.rows[0]!.n));

    // Merged reports can be acknowledged several times under one id, while count(*) sees the row
    // once, so the ids are made distinct before the two numbers are compared.
    const reportIds = [...new Set(acks.reports.map((r) => r.id))];
    const reports = await client.query<{ n: string }>('SELECT count(*) AS n FROM reports WHERE id = ANY($1)', [reportIds]);
    check('reports (new and merged)', reportIds.length, Number(reports.rows[0]!.n), ` (${acks.reports.filter((r) => r.merged).length} merged into one nearby)`);

    const drivers = [...new Set(acks.votes.map((v) => v.driver))];
    // The load knows a driver by number and report_votes knows a rider by id, so the link runs
    // from driver to token to hash to id.
    const idRows = await client.query<{ token_hash: string; id: string }>('SELECT token_hash, id FROM riders WHERE token_hash = ANY($1)', [drivers.map((d) => hashOf(tokenOf(d)))]);
    const riderOfHash = new Map(idRows.rows.map((r) => [r.token_hash, Number(r.id)]));
    const votes = await client.query<{ report_id: string; rider_id: string; still: number }>('SELECT report_id, rider_id, still FROM report_votes WHERE rider_id = ANY($1)', [[...riderOfHash.values()]]);
    // Both sides build the key from a numeric rider id, which is why the id is converted here and
    // in riderOfHash; report R of rider 12 becomes "R|12".
    const stored = new Map(votes.rows.map((v) => [`${v.report_id}|${Number(v.rider_id)}`, v.still === 1]));
    // A null means that no vote of this driver on this report was acknowledged, so its absence
    // proves nothing.
    const acked = acks.votes.filter((v) => v.acked !== null);
    // The row must exist and hold the acknowledged value or one sent later without an answer. With
    // acked true and unsure [false], both stored values pass; with an empty unsure, a stored false
    // counts as lost.
    const votesFound = acked.filter((v) => {
      const value = stored.get(`${v.report}|${riderOfHash.get(hashOf(tokenOf(v.driver)))}`);
      return value === v.acked || (value !== undefined && v.unsure.includes(value));
    }).length;
    check('votes (each rider’s last on a report)', acked.length, votesFound);

    const sinceBucket = Math.floor(firstBenchMs / bucketMs);
    if (firstBucket(Date.now()) > sinceBucket) {
      lines.push('--   traffic: the run outlasted the 30-minute window, its first buckets are cleared; not checked');
    } else {
      const sum = await client.query<{ n: string | null }>('SELECT SUM(n) AS n FROM traffic_buckets WHERE bucket >= $1', [sinceBucket]);
      // SUM over no rows gives null, which counts as 0 samples.
      const n = Number(sum.rows[0]!.n ?? 0);
      // With 1000 acknowledged and 20 unanswered, 1000 to 1020 is ok. A sum of 990 adds 10 to the
      // losses; 1021 prints MORE and adds none.
      const within = n >= acks.trafficAcked && n <= acks.trafficAcked + acks.trafficUnsure;
      if (!within) lost += Math.max(0, acks.trafficAcked - n);
      lines.push(`${within ? 'ok  ' : n < acks.trafficAcked ? 'LOST' : 'MORE'} traffic samples counted in the buckets: ${n}, acknowledged ${acks.trafficAcked}, unanswered ${acks.trafficUnsure}`);
    }

    const shares = await client.query<{ id: string; state: string }>('SELECT id, state FROM shares WHERE id = ANY($1)', [acks.shares.map((s) => s.id)]);
    const stateOf = new Map(shares.rows.map((r) => [r.id, JSON.parse(r.state) as { eta_s?: number }]));
    // The stored eta_s shows which update survived: with acked 7 and sent 9, the values 7, 8 and 9
    // pass. A missing share or a state without eta_s fails.
    const sharesFound = acks.shares.filter((s) => {
      const eta = stateOf.get(s.id)?.eta_s;
      return eta !== undefined && eta >= s.acked && eta <= s.sent;
    }).length;
    check('shared trips at their last acknowledged update', acks.shares.length, sharesFound);

    const orders = await client.query<{ reference: string; client_request_id: string; status: string; token_hash: string }>(
      'SELECT o.reference, o.client_request_id, o.status, r.token_hash FROM orders o JOIN riders r ON r.id = o.rider_id WHERE o.reference = ANY($1)',
      [acks.orders.map((o) => o.ref)],
    );
    const orderOf = new Map(orders.rows.map((o) => [o.reference, o]));
    // Finding the reference is not enough: the row must also carry the client’s request id and
    // belong to the driver who ordered.
    const ordersFound = acks.orders.filter((o) => {
      const row = orderOf.get(o.ref);
      return row !== undefined && row.client_request_id === o.clientId && row.token_hash === hashOf(tokenOf(o.driver)) && orderStatuses.has(row.status);
    }).length;
    check('taxi orders (rider, request id and a known status)', acks.orders.length, ordersFound);
    lost += acks.differentOrderTwice;
    lines.push(`${acks.differentOrderTwice > 0 ? 'BAD ' : 'ok  '} submits sent twice at once to both instances: ${acks.sameOrderTwice} answered with one order, ${acks.differentOrderTwice} with two`);
  } finally {
    await client.end();
  }
  return { lines, lost };
}
