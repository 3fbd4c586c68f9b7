// The browser's session history of this page: the entries the back button walks through.

import { subscription, type Subscription } from './subscription';

export interface SessionHistory {
  /** The state object of the entry shown now. */
  readonly state: unknown;
  /** A new entry on top of the current one, with this state. */
  push(state: unknown): void;
  /** Moves `delta` entries (negative: back); the move lands later, with a pop. */
  go(delta: number): void;
  /** Each landing on another entry of this page, by the back or forward button or by `go`. */
  onPop(listener: (state: unknown) => void): Subscription;
}

interface HistoryWindow {
  readonly history: History;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

export class BrowserSessionHistory implements SessionHistory {
  constructor(private readonly win: HistoryWindow = window) {}

  get state(): unknown {
    return this.win.history.state;
  }

  push(state: unknown): void {
    this.win.history.pushState(state, '');
  }

  go(delta: number): void {
    // Two back() calls in one task may land once in Chromium: several steps go in one move.
    if (delta === -1) this.win.history.back();
    else this.win.history.go(delta);
  }

  onPop(listener: (state: unknown) => void): Subscription {
    const popped = (event: PopStateEvent) => listener(event.state);
    this.win.addEventListener('popstate', popped);
    return subscription(() => this.win.removeEventListener('popstate', popped));
  }
}
