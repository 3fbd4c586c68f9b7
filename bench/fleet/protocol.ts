// The messages between the bench and its load workers.
import type { RequestKind } from './fleet_model';

export interface WorkerInit {
  readonly index: number;
  readonly workers: number;
  readonly bases: readonly string[];
  readonly socketsPerInstance: number;
  /** Reports in the fill: their ids are `fleet-<index in base 36>`, every fourth live. */
  readonly reports: number;
}

export type ToWorker = { type: 'step'; step: number; drivers: number } | { type: 'collect'; step: number } | { type: 'stop' };

export interface KindStats {
  /** Latencies (ms, from when the request was due) of the answers that were as expected. */
  latencies: number[];
  ok: number;
  /** Anything else, by status or transport error. */
  errors: Record<string, number>;
  /** How long the 503 answers (overload) took, ms from when the request was due: they should come at once. */
  refusedMs: number[];
  /** When each 503 came (whole seconds of the wall clock), to tell bursts from a steady overload. */
  refusedAtS: number[];
}

export interface StepStats {
  kinds: Partial<Record<RequestKind, KindStats>>;
  /** How late each request left after it was due: the load generator's own lag. */
  lagMs: number[];
}

/** What the server acknowledged, for the check that nothing was lost. */
export interface Acks {
  riders: string[];
  reports: { id: string; merged: boolean }[];
  /** A vote acknowledged (still or gone), and votes sent after it whose answers never came. */
  votes: { report: string; driver: number; acked: boolean | null; unsure: boolean[] }[];
  trafficAcked: number;
  /** Samples of calls that failed: they may or may not have been stored. */
  trafficUnsure: number;
  shares: { id: string; driver: number; acked: number; sent: number }[];
  orders: { ref: string; driver: number; clientId: string }[];
  sameOrderTwice: number;
  differentOrderTwice: number;
}

export type FromWorker = { type: 'stats'; step: number; stats: StepStats } | { type: 'acks'; acks: Acks };
