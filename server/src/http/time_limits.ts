/** How long a client may take to send its request, and to send another on the same connection. */
export interface TimeLimits {
  /** The whole request, headers and body. */
  readonly requestMs: number;
  readonly headersMs: number;
  /** An idle keep-alive connection is closed after this. */
  readonly keepAliveMs: number;
}

export const defaultTimeLimits: TimeLimits = { requestMs: 30_000, headersMs: 10_000, keepAliveMs: 72_000 };
