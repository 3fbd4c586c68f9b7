/*
 * Checks that error reports lose their private details, stay inside their size caps, and reach the
 * sender once per distinct error. The first group calls the scrubbing and report-building
 * functions directly. The second runs whole sessions through a recording sender that parses the
 * JSON text back into objects, and the last test fires events at its own EventTarget instead of
 * the page. The `unexpected` object is shared module state, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reportUnexpected, unexpected } from '../platform/unexpected';
import { ErrorReports, installErrorReports, reportOf, scrub } from './error_reports';

/**
 * Answering true makes `ErrorReports` count the report as handed over; the cap per session rests
 * on that count.
 */
function recorder() {
  const sent: { url: string; body: Record<string, unknown> }[] = [];
  const send = (url: string, text: string): boolean => {
    sent.push({ url, body: JSON.parse(text) as Record<string, unknown> });
    return true;
  };
  return { sent, send };
}

afterEach(() => unexpected.reset());

describe('an error report', () => {
  // Each row aims at one replacement in `scrub`. In the query string row the cut runs from the
  // question mark to the next space, so the word after the URL survives.
  it.each([
    ['a position', 'no route to 33.312345,44.366112', 'no route to …,…'],
    ['a negative coordinate', 'at -0.1234567', 'at …'],
    ['a phone number', 'bad number 0770 123 4567 and +9647701234567', 'bad number … and …'],
    ['a query string', 'GET https://kazo.example/v1/reports?bbox=44.3,33.2,44.5,33.4 failed', 'GET https://kazo.example/v1/reports failed'],
    ['a token', 'Bearer f4SApM4tQr5-YwwWnswEQ6OjNofR0ZQXmx8_v1RAr9Q', 'Bearer …'],
    ['a control character', 'a\u0007b', 'a b'],
  ])('leaves out %s', (_name, text, want) => {
    expect(scrub(text)).toBe(want);
  });

  it('keeps the message, the stack cut to 2 KB, the version and the page', () => {
    const error = new TypeError('x is undefined');
    error.stack = `TypeError: x is undefined\n${'    at f (https://kazo.example/assets/index-AbCd1234.js:1:2)\n'.repeat(100)}`;
    const r = reportOf(error, 'error', '1.8', '/');
    expect(r).toMatchObject({ kind: 'error', message: 'TypeError: x is undefined', version: '1.8', page: '/' });
    // The stack built above is 26 + 100 × 61 = 6126 units long and holds nothing to scrub, so the
    // cut lands on exactly 2048.
    expect(r.stack!.length).toBe(2048);
    expect(r.stack!.startsWith('TypeError: x is undefined\n    at f (https://kazo.example/assets/index-AbCd1234.js:1:2)')).toBe(true);
    expect(reportOf('just text', 'unhandledrejection', '1.8', '/')).toEqual({ kind: 'unhandledrejection', message: 'just text', stack: null, version: '1.8', page: '/' });
    expect(reportOf({ code: 7 }, 'unhandledrejection', '1.8', '/').message).toBe('{"code":7}');
    // Never half a character at the cut.
    expect(reportOf(new Error('😀'.repeat(300)), 'error', '1.8', '/').message).toMatch(/^Error: (😀)+$/);
  });
});

describe('the error reports of a session', () => {
  it('send each distinct error once, at most ten in all', () => {
    const { sent, send } = recorder();
    const reports = new ErrorReports({ send, url: '/v1/client-errors', version: '1.8', page: () => '/' });
    const again = new Error('again');
    for (let i = 0; i < 5; i++) reports.report(again, 'error');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toEqual({ url: '/v1/client-errors', body: { kind: 'error', message: 'Error: again', stack: again.stack, version: '1.8', page: '/' } });
    // The number in the message gives each error its own key. One report is already out, so nine
    // of these twenty go through and the other eleven stop at the cap.
    for (let i = 0; i < 20; i++) reports.report(new Error(`number ${i}`), 'unexpected');
    expect(sent).toHaveLength(10);
    expect(reports.sent).toBe(10);
  });

  it('count only what was handed over, and never throw', () => {
    const refused = new ErrorReports({ send: () => false, url: '/x' });
    // A refused send leaves the count at zero.
    refused.report(new Error('a'), 'error');
    expect(refused.sent).toBe(0);
    const broken = new ErrorReports({
      send: () => {
        throw new Error('no beacon');
      },
      url: '/x',
    });
    expect(() => broken.report(new Error('b'), 'error')).not.toThrow();
  });

  it('hear reportUnexpected, uncaught errors and unhandled rejections until stopped', () => {
    const { sent, send } = recorder();
    const target = new EventTarget();
    const stop = installErrorReports(target, new ErrorReports({ send, url: '/v1/client-errors', version: '1.8', page: () => '/' }));
    reportUnexpected(new RangeError('out of range'));
    // A plain Event with the field assigned is enough, because the listeners read only `error`,
    // `message` or `reason` from it.
    const uncaught = Object.assign(new Event('error'), { error: new Error('uncaught') });
    target.dispatchEvent(uncaught);
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'rejected' }));
    expect(sent.map((s) => [s.body.kind, s.body.message])).toEqual([
      ['unexpected', 'RangeError: out of range'],
      ['error', 'Error: uncaught'],
      ['unhandledrejection', 'rejected'],
    ]);
    expect(unexpected.count).toBe(1);
    stop();
    // Stopping clears the forwarder as well as both listeners, so neither of these two errors adds
    // a fourth report.
    reportUnexpected(new Error('after'));
    target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('after') }));
    expect(sent).toHaveLength(3);
  });
});
