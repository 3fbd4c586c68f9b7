// The live trip share: its id and link, and its end when the screen goes away.

import type { Lifetime } from '../../../logic/lifetime';
import type { HomeContext } from '../context';
import { makeStore } from '../store';

export interface SharingState {
  readonly _shareId: string | null;
  readonly _shareUrl: string | null;
}

export class SharingActivity {
  readonly store = makeStore<SharingState>({ _shareId: null, _shareUrl: null });

  constructor(private readonly ctx: HomeContext) {}

  get state(): SharingState {
    return this.store.getState();
  }

  /** One showing: at its end a live share is ended on the backend, errors ignored, not waited for. */
  start(life: Lifetime): void {
    life.onDispose(() => {
      const id = this.state._shareId;
      if (id !== null) void this.ctx._api.endShare(id).catch(() => {});
    });
  }
}
