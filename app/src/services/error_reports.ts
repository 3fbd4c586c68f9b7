// Errors that nothing else handles, sent to the server so that failures in the field reach someone:
// the message, the stack cut to 2 KB, the app's version and the page; no rider, no positions, no
// numbers that could be a phone, no query strings. At most 10 a session, each error once.

import { appVersion, config } from '../config';
import { sendBeacon, type BeaconSender } from '../platform/beacon';
import { forwardUnexpected } from '../platform/unexpected';

export type ErrorKind = 'unexpected' | 'error' | 'unhandledrejection';

export interface ErrorReport {
  readonly kind: ErrorKind;
  readonly message: string;
  readonly stack: string | null;
  readonly version: string;
  readonly page: string;
}

export const reportCaps = { message: 500, stack: 2048, page: 200, perSession: 10 } as const;

// eslint-disable-next-line no-control-regex -- the server refuses control characters
const controls = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/g;

/** Takes out what could say who or where the driver is. */
export function scrub(text: string): string {
  return (
    text
      // A query string or fragment may carry a box, a search or a token.
      .replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#()]+)[?#][^\s()]*/gi, '$1')
      // Long base64url runs: tokens and share ids.
      .replace(/[A-Za-z0-9_-]{32,}/g, '…')
      // Coordinates (and any number with three decimals or more).
      .replace(/-?\d+\.\d{3,}/g, '…')
      // Phone numbers: seven digits or more, with spaces or dashes between them.
      .replace(/\+?\d(?:[\s-]?\d){6,}/g, '…')
      .replace(controls, ' ')
  );
}

/** Cut to at most `max` units, never in the middle of a character. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const head = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(head) ? head.slice(0, -1) : head;
}

function describe(error: unknown): { message: string; stack: string | null } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: typeof error.stack === 'string' ? error.stack : null };
  if (typeof error === 'string') return { message: error, stack: null };
  try {
    return { message: JSON.stringify(error) ?? String(error), stack: null };
  } catch {
    return { message: String(error), stack: null };
  }
}

/** The report of one error, scrubbed and cut to the sizes the server keeps. */
export function reportOf(error: unknown, kind: ErrorKind, version: string, page: string): ErrorReport {
  const { message, stack } = describe(error);
  const cleanStack = stack === null ? null : cut(scrub(stack), reportCaps.stack);
  return { kind, message: cut(scrub(message), reportCaps.message), stack: cleanStack, version, page: cut(scrub(page), reportCaps.page) || '/' };
}

export interface ErrorReportsOptions {
  readonly send?: BeaconSender;
  readonly url?: string;
  readonly version?: string;
  /** The page the error happened on: the path only. */
  readonly page?: () => string;
  readonly perSession?: number;
}

function currentPath(): string {
  return (globalThis as { location?: { pathname?: string } }).location?.pathname ?? '/';
}

/** Sends each distinct error once, up to `perSession` of them; never throws. */
export class ErrorReports {
  private readonly _send: BeaconSender;
  private readonly _url: string | null;
  private readonly _version: string;
  private readonly _page: () => string;
  private readonly _perSession: number;
  private readonly _seen = new Set<string>();
  private _sent = 0;

  constructor({ send = sendBeacon, url, version = appVersion, page = currentPath, perSession = reportCaps.perSession }: ErrorReportsOptions = {}) {
    this._send = send;
    this._url = url ?? null;
    this._version = version;
    this._page = page;
    this._perSession = perSession;
  }

  /** The number of reports handed over so far. */
  get sent(): number {
    return this._sent;
  }

  report(error: unknown, kind: ErrorKind): void {
    try {
      if (this._sent >= this._perSession) return;
      const r = reportOf(error, kind, this._version, this._page());
      // One error thrown again and again (a render loop, a timer) is one report.
      const key = `${r.kind}|${r.message}|${r.stack?.split('\n', 3).join('|') ?? ''}`;
      if (this._seen.has(key)) return;
      this._seen.add(key);
      if (this._send(this._url ?? `${config.backendUrl}/v1/client-errors`, JSON.stringify(r))) this._sent++;
    } catch {
      // Reporting an error must never become one.
    }
  }
}

interface ErrorTarget {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

/**
 * Sends what reaches `reportUnexpected` and the page's uncaught errors and unhandled rejections.
 * Answers the function that stops it.
 */
export function installErrorReports(target: ErrorTarget = globalThis as unknown as ErrorTarget, reports: ErrorReports = new ErrorReports()): () => void {
  const onError = (event: Event): void => {
    const e = event as Event & { error?: unknown; message?: string };
    reports.report(e.error ?? e.message ?? 'error', 'error');
  };
  const onRejection = (event: Event): void => reports.report((event as Event & { reason?: unknown }).reason, 'unhandledrejection');
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  forwardUnexpected((error) => reports.report(error, 'unexpected'));
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
    forwardUnexpected(null);
  };
}
