/**
 * Sends one HTTP request through fetch and returns the status with the raw body bytes. An error
 * status such as 404 is a normal response; send rejects only when no complete answer arrives, with
 * HttpTimeout for the request's own limit and HttpTransportError for the rest. Without timeoutMs
 * no limit is set here.
 */
export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: Uint8Array;
}

export interface HttpClient {
  send(req: HttpRequest): Promise<HttpResponse>;
}

/** The request's own time limit passed; every other transport failure is a plain Error. */
export class HttpTimeout extends Error {
  constructor(readonly url: string, readonly timeoutMs: number) {
    super(`no answer from ${url} within ${timeoutMs} ms`);
    this.name = 'HttpTimeout';
  }
}

export class HttpTransportError extends Error {
  constructor(readonly url: string, cause: unknown) {
    super(`request to ${url} failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'HttpTransportError';
  }
}

/** fetch with an AbortController time limit that also covers reading the body. */
export class FetchHttpClient implements HttpClient {
  /**
   * The wrapper looks up the global fetch at each call, so a later replacement is used.
   */
  constructor(private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    // Set just before the abort, because the error fetch throws does not reliably tell this limit
    // from other failures.
    let timedOut = false;
    const timer =
      req.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, req.timeoutMs)
        : null;
    try {
      const res = await this.fetchFn(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.method === 'GET' ? undefined : req.body,
        signal: controller.signal,
      });
      // Awaited inside the try, so the timer still runs while the body arrives.
      const body = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, body };
    } catch (e) {
      if (timedOut) throw new HttpTimeout(req.url, req.timeoutMs ?? 0);
      throw new HttpTransportError(req.url, e);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }
}

export const utf8 = {
  encode: (text: string): Uint8Array => new TextEncoder().encode(text),
  // Malformed bytes become replacement characters instead of throwing.
  decode: (bytes: Uint8Array): string => new TextDecoder('utf-8').decode(bytes),
};
