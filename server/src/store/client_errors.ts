/*
 * Stores the error reports sent by the app and answers how many came in, which messages repeat and
 * what the latest were. Each report is a row of its own, and repeats are grouped only when read.
 * Columns are renamed to the camel-case fields on the way out, and times are milliseconds given by
 * the caller.
 */
import type { Sql } from './sql';

/**
 * The union type below is derived from this list, so a new kind is added here alone.
 */
export const clientErrorKinds = ['unexpected', 'error', 'unhandledrejection'] as const;
export type ClientErrorKind = (typeof clientErrorKinds)[number];

/** What the app reports of an error: no rider, no position, no address. */
export interface ClientError {
  readonly kind: ClientErrorKind;
  readonly message: string;
  readonly stack: string;
  readonly appVersion: string;
  readonly page: string;
}

export interface StoredClientError extends ClientError {
  readonly receivedAtMs: number;
}

/** How often one message came in. */
export interface ClientErrorCount {
  readonly kind: ClientErrorKind;
  readonly message: string;
  readonly count: number;
  readonly lastAtMs: number;
}

interface Row {
  kind: ClientErrorKind;
  message: string;
  stack: string;
  app_version: string;
  page: string;
  received_at: number;
}

export class ClientErrorStore {
  constructor(private readonly sql: Sql) {}

  async insert(e: ClientError, nowMs: number): Promise<void> {
    await this.sql.run('INSERT INTO client_errors (kind, message, stack, app_version, page, received_at) VALUES (?, ?, ?, ?, ?, ?)', [
      e.kind,
      e.message,
      e.stack,
      e.appVersion,
      e.page,
      nowMs,
    ]);
  }

  /** How many came in since `sinceMs`. */
  async countSince(sinceMs: number): Promise<number> {
    // COUNT without GROUP BY gives one row even for an empty table, hence the `!`. PostgreSQL
    // counts in bigint, which its driver hands over as text by default, hence `Number`.
    return Number((await this.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM client_errors WHERE received_at >= ?', [sinceMs]))!.n);
  }

  /** The most frequent messages since `sinceMs`, most frequent first. */
  async commonSince(sinceMs: number, limit: number): Promise<ClientErrorCount[]> {
    // The same message under two kinds makes two entries. Equal counts are ordered by the latest
    // arrival, which also decides who falls past the limit.
    const rows = await this.sql.all<{ kind: ClientErrorKind; message: string; n: number; last_at: number }>(
      `SELECT kind, message, COUNT(*) AS n, MAX(received_at) AS last_at FROM client_errors WHERE received_at >= ?
       GROUP BY kind, message ORDER BY n DESC, last_at DESC LIMIT ?`,
      [sinceMs, limit],
    );
    return rows.map((r) => ({ kind: r.kind, message: r.message, count: Number(r.n), lastAtMs: Number(r.last_at) }));
  }

  async latest(limit: number): Promise<StoredClientError[]> {
    // The id settles the order of reports received in the same millisecond.
    const rows = await this.sql.all<Row>('SELECT kind, message, stack, app_version, page, received_at FROM client_errors ORDER BY received_at DESC, id DESC LIMIT ?', [limit]);
    return rows.map((r) => ({ kind: r.kind, message: r.message, stack: r.stack, appVersion: r.app_version, page: r.page, receivedAtMs: Number(r.received_at) }));
  }

  /** Forgets those received before `beforeMs`; answers how many went. */
  prune(beforeMs: number): Promise<number> {
    // A report received exactly at `beforeMs` stays, matching the `>=` of the reads above.
    return this.sql.run('DELETE FROM client_errors WHERE received_at < ?', [beforeMs]);
  }
}
