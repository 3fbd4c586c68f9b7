// The saved places and recent destinations the explore sheet shows, and the place actions of the
// main screen: destination search, home and work, saving and managing places, the map pick.

import type { GeoPoint } from '../../../models/geo';
import { Place, type SavedPlace, type SavedSlot } from '../../../models/place';
import { savedDestination } from './saved_destination';
import { reportUnexpected, type HomeContext } from '../../home/context';
import { claimSlice, readSlice, type Store } from '../../home/state/store';
import { selectOrigin } from '../../home/state/selectors';

export const destinationPrompt = 'لوين رايح؟';
export const slotPrompts: Record<'home' | 'work', string> = { home: 'وين بيتك؟', work: 'وين شغلك؟' };
export const slotNames: Record<'home' | 'work', string> = { home: 'البيت', work: 'الشغل' };
export const pickedName = 'نقطة على الخريطة';

export function savedMessage(label: string): string {
  return `انحفظ «${label}»`;
}

export interface PlacesState {
  readonly _saved: readonly SavedPlace[];
  readonly _recents: readonly Place[];
}


export class PlacesActivity {
  readonly store: Store<PlacesState>;

  constructor(private readonly ctx: HomeContext) {
    this.store = claimSlice(ctx.state, 'places', { _saved: [], _recents: [] });
    ctx.actions.attach('places', this);
  }

  get state(): PlacesState {
    return this.store.getState();
  }

  async _loadPlaces(): Promise<void> {
    const life = this.ctx.life;
    const saved = await this.ctx._savedStore.all();
    const recents = await this.ctx._placesStore.recents();
    if (!life.alive) return;
    this.store.setState({ _saved: saved, _recents: recents });
  }

  /** A destination driven to goes to the top of the recents. */
  async _addRecent(place: Place): Promise<void> {
    await this.ctx._placesStore.addRecent(place);
    await this._loadPlaces();
  }

  /** The destination search; the recents may have changed whatever it gives. */
  async _openSearch(): Promise<void> {
    const life = this.ctx.life;
    const place = await this.ctx.ui.push('search', { hint: destinationPrompt, origin: selectOrigin(this.ctx.state) });
    // A store failure leaves the lists as they were, without a message.
    void this._loadPlaces().catch(() => {});
    if (place !== null && life.alive) this._preview(place);
  }

  /** Home or work: previewed when saved, otherwise chosen and saved first. */
  async _goSaved(slot: 'home' | 'work'): Promise<void> {
    const saved = this.state._saved.find((s) => s.slot === slot);
    if (saved !== undefined) {
      this._preview(savedDestination(saved));
      return;
    }
    const life = this.ctx.life;
    const place = await this.ctx.ui.push('search', { hint: slotPrompts[slot], origin: selectOrigin(this.ctx.state) });
    if (place === null || !life.alive) return;
    try {
      await this.ctx._savedStore.save(slot, place);
      await this._loadPlaces();
    } catch {
      // A store failure ends the action without a message.
      return;
    }
    if (life.alive) this.ctx.ui.snack(savedMessage(slotNames[slot]));
  }

  /** Saves a place in a slot; another place is named in a dialog first. */
  async _savePlaceSheet(place: Place): Promise<void> {
    const life = this.ctx.life;
    const slot: SavedSlot | null = await this.ctx.ui.sheet('savePlace', {});
    if (slot === null || !life.alive) return;
    let label: string | undefined;
    if (slot === 'other') {
      const name = await this.ctx.ui.dialog('placeName', { initial: place.name });
      if (name === null || !life.alive) return;
      label = name;
    }
    let saved: SavedPlace;
    try {
      saved = await this.ctx._savedStore.save(slot, place, label);
      await this._loadPlaces();
    } catch {
      return;
    }
    if (life.alive) this.ctx.ui.snack(savedMessage(saved.label));
  }

  /** The saved-places sheet; each delete reloads the lists and the sheet. */
  async _manageSaved(): Promise<void> {
    await this.ctx.ui.sheet(
      'manageSaved',
      {
        saved: this.state._saved,
        onDelete: async (id: string) => {
          await this.ctx._savedStore.remove(id);
          await this._loadPlaces();
          return this.state._saved;
        },
      },
      { fullHeight: true },
    );
  }

  /** A long press or double tap on the map: preview the point, then name it when the geocoder answers. */
  _onMapPick(point: GeoPoint): void {
    if (!this.ctx.actions.of('mode').current().picksOnMap) return;
    this.ctx._haptics.pulse('medium');
    this._preview(new Place(pickedName, '', point, 'pin'));
    const life = this.ctx.life;
    void this.ctx._geocoder.reverse(point).then((found) => {
      const dest = readSlice(this.ctx.state, 'planning')._dest;
      if (found === null || !life.alive || dest === null || dest.kind !== 'pin' || !dest.point.equals(point)) return;
      const named = new Place(found.name, found.address, point, 'pin');
      void this.ctx.actions.ask('planning', (planning) => planning._renameDest(named)).catch(reportUnexpected);
    }, () => {
      // A failed lookup keeps the first name.
    });
  }

  /** The preview of a destination, in the planning activity (its code fetched first if need be). */
  private _preview(place: Place): void {
    void this.ctx.actions.ask('planning', (planning) => planning._preview(place)).catch(reportUnexpected);
  }
}
