// The saved places and recent destinations that the explore sheet shows.

import type { Place, SavedPlace } from '../../../models/place';
import type { HomeContext } from '../context';
import { makeStore } from '../store';

export interface PlacesState {
  readonly _saved: readonly SavedPlace[];
  readonly _recents: readonly Place[];
}

export class PlacesActivity {
  readonly store = makeStore<PlacesState>({ _saved: [], _recents: [] });

  constructor(private readonly ctx: HomeContext) {}

  get state(): PlacesState {
    return this.store.getState();
  }

  /**
   * Reads the two stores in turn, then sets both lists in one update. If either read fails, the
   * promise rejects and the old lists stay.
   */
  async _loadPlaces(): Promise<void> {
    const life = this.ctx.life;
    const saved = await this.ctx._savedStore.all();
    const recents = await this.ctx._placesStore.recents();
    // The lifetime was taken before the reads, so a result arriving after it ended is dropped.
    if (!life.alive) return;
    this.store.setState({ _saved: saved, _recents: recents });
  }
}
