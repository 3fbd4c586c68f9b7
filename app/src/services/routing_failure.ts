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
