import { ApiFailure, messages } from './errors';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads a JSON body; an empty body counts as {} (the app sends the JSON content type on every
 * method). Bytes that are not UTF-8 are refused rather than replaced.
 */
export function parseJsonBody(_req: unknown, bytes: Buffer, done: (err: Error | null, value?: unknown) => void): void {
  let body: string;
  try {
    body = strictUtf8.decode(bytes);
  } catch {
    return done(new ApiFailure(400, messages.badEncoding));
  }
  if (body.trim() === '') return done(null, {});
  try {
    done(null, JSON.parse(body));
  } catch {
    done(new ApiFailure(400, messages.badJson));
  }
}

