/** A road report as stored, and its wire form: the JSON object the app reads, kept beside each row. */
import type { ReportType } from './reports';

export interface StoredReport {
  readonly id: string;
  readonly type: ReportType;
  readonly lat: number;
  readonly lng: number;
  readonly riderId: number;
  readonly createdAtMs: number;
  readonly expiresAtMs: number;
  readonly up: number;
  readonly down: number;
}

const iso = (ms: number): string => new Date(ms).toISOString();

/** The wire form, keys in the order the app reads them; the reporter is never in it. */
export function reportJson(r: StoredReport): Record<string, unknown> {
  return { id: r.id, type: r.type, lat: r.lat, lng: r.lng, created_at: iso(r.createdAtMs), expires_at: iso(r.expiresAtMs), up: r.up, down: r.down };
}

/** The wire form as the text stored with the row and joined into area answers. */
export const reportWire = (r: StoredReport): string => JSON.stringify(reportJson(r));
