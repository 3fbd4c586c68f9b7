// A share adapter for tests: it records what it was told.

import { ShareUnavailable, type ShareOutcome, type ShareSheet } from '../share';

export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  constructor(public outcome: ShareOutcome | 'unavailable' = 'shared') {}
  async share(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    if (this.outcome === 'unavailable') throw new ShareUnavailable();
    return this.outcome;
  }
}
