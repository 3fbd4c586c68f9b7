// How a route request fails, apart from the routing clients: code that only tells the failures
// apart (the preview, the drive) does not need the clients' code.

export type RoutingFailure = 'network' | 'server' | 'noRoute';

export const RoutingFailure = {
  values: ['network', 'server', 'noRoute'] as const,
  text: (failure: RoutingFailure): string => `RoutingFailure.${failure}`,
};

export class RoutingException extends Error {
  constructor(
    readonly failure: RoutingFailure,
    message: string,
  ) {
    super(message);
    this.name = 'RoutingException';
  }
}

export const noRoutingConnectionText = 'ما في اتصال بخدمة المسارات';

/** What the driver reads when the routing service answered with a fault of its own. */
export const routingServerFaultText = 'خدمة المسارات فيها عطل هلق، جرّب بعد شوي.';

/** A closed sentence: the text trimmed, ending with a full stop unless it ends with one already. */
export function closedSentence(text: string): string {
  const trimmed = text.trim();
  return /[.!؟?]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

/** Sentences in a row, each closed, one space apart. */
export function sentences(...parts: readonly string[]): string {
  return parts.map(closedSentence).join(' ');
}

const env = (import.meta as { env?: { MODE?: string } }).env ?? {};

/**
 * What the driver reads of a routing failure: no status codes, nothing of what the service said,
 * as closed sentences. The failure itself, codes and all, goes to the console for whoever looks.
 */
export function routingFailureText(e: RoutingException): string {
  if (env.MODE !== 'test') console.warn('kazo: routing failed', e.failure, e.message);
  if (e.failure === 'server') return routingServerFaultText;
  return closedSentence(e.message.replace(/\s*\([^)]*\)/g, ''));
}
