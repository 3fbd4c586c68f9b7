/*
 * Checks the text a driver reads for a RoutingException, and the helpers that close and join
 * sentences. Network and noRoute failures keep their own message without its bracketed part, while
 * server failures give one fixed text whatever their message says.
 */
import { describe, expect, it } from 'vitest';
import { closedSentence, RoutingException, routingFailureText, routingServerFaultText, sentences } from './routing_failure';

describe('what the driver reads of a routing failure', () => {
  it.each([
    ['no connection', new RoutingException('network', 'ما في اتصال بخدمة المسارات'), 'ما في اتصال بخدمة المسارات.'],
    ['a time-out', new RoutingException('network', 'خدمة المسارات ما ردّت بالوقت'), 'خدمة المسارات ما ردّت بالوقت.'],
    ['no route', new RoutingException('noRoute', 'ما لقينا طريق سيارة بين النقطتين'), 'ما لقينا طريق سيارة بين النقطتين.'],
    ['an unreadable answer', new RoutingException('server', 'خدمة المسارات ردّت بشي غير مفهوم (503)'), routingServerFaultText],
    ['the service’s own error', new RoutingException('server', 'خدمة المسارات ردّت بخطأ (Too many waypoints)'), routingServerFaultText],
    ['a code in a network failure', new RoutingException('network', 'ما في اتصال بخدمة المسارات (0)'), 'ما في اتصال بخدمة المسارات.'],
  ])('%s', (_, failure, shown) => {
    const text = routingFailureText(failure);
    expect(text).toBe(shown);
    // Tests the wording apart from the expected column: a row whose expected text itself held a
    // digit or bracket would pass the line above and fail here.
    expect(text).not.toMatch(/[()0-9]|ردّت بشي غير مفهوم/);
  });

  it('sentences are closed once and set apart', () => {
    expect(closedSentence(' باقي شوي ')).toBe('باقي شوي.');
    // The Arabic question mark already closes a sentence, so no full stop is added.
    expect(closedSentence('وصلنا؟')).toBe('وصلنا؟');
    expect(sentences('ما في اتصال بخدمة المسارات', 'ما رسمنا أي خط.')).toBe('ما في اتصال بخدمة المسارات. ما رسمنا أي خط.');
  });
});
