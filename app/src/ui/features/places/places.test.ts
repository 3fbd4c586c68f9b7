/*
 * Runs the real places activity on a home context with in-memory stores, while a fake UI stands in
 * for search pages, sheets and dialogs. A test starts an action without awaiting it, answers the
 * page it opened, then awaits the action and checks the lists, the messages and the preview calls.
 * The planning activity is replaced by two spies, but its state slice is real, because the map
 * pick reads the destination back from it. Geocoder answers can be held, so a test decides whether
 * a name arrives in time or too late.
 */
import { describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../../models/geo';
import { Place } from '../../../models/place';
import { Lifetime } from '../../../logic/lifetime';
import { MemoryPrefStore } from '../../../platform/prefs';
import { FakeHaptics } from '../../../platform/testing/fake_haptics';
import { PlacesStore, SavedPlaces } from '../../../services/places_store';
import { makeContext, type Mode } from '../../home/context';
import { FakeUi } from '../../home/testing/fake_ui';
import { PlacesActivity } from './places';
import { makePlanningStore } from '../trip/planning_state';
import { SettingsActivity } from '../../home/activities/settings';
import { PositionActivity } from '../../home/activities/position';
import { fakeModeActions } from '../../home/testing/fake_actions';

/**
 * Equal to the start point the context gives with no fix and no manual start, so the search test
 * can compare it with what the page receives.
 */
const origin = new GeoPoint(33.3152, 44.3661);
const mansour = new Place('المنصور مول', 'بغداد', new GeoPoint(33.3139, 44.3353), 'search');

/**
 * Builds one independent set of objects per test. Both place stores write to the same preference
 * store, as separate lists.
 */
function rig() {
  const prefs = new MemoryPrefStore();
  const placesStore = new PlacesStore({ store: prefs });
  const savedStore = new SavedPlaces({ store: prefs });
  // By default the geocoder finds nothing, so a map pick keeps its first name unless a test
  // supplies an answer.
  const reverse = vi.fn<(p: GeoPoint) => Promise<Place | null>>(async () => null);
  const haptics = new FakeHaptics();
  const ctx = makeContext({ placesStore, savedStore, geocoder: { reverse } as never, haptics });
  const ui = new FakeUi();
  ctx.ui.attach(ui);
  // The actions take the current lifetime when they start and check it after waiting, so one must
  // be in place before any of them is called.
  ctx.life = new Lifetime();
  // The start point is Baghdad's (no fix, no manual start); the trip's destination is the planning slice's.
  new SettingsActivity(ctx);
  new PositionActivity(ctx);
  const trip = makePlanningStore(ctx.state);
  const state = {
    mode: 'explore' as Mode,
    // Reads and writes go straight to the planning slice, so a destination set by a test or by the
    // preview spy is the one the activity compares with when a name arrives.
    get dest() {
      return trip.getState()._dest;
    },
    set dest(place: Place | null) {
      trip.setState({ _dest: place });
    },
  };
  const host = {
    preview: vi.fn((p: Place) => {
      state.mode = 'preview';
      state.dest = p;
    }),
    renameDest: vi.fn((p: Place) => (state.dest = p)),
  };
  // The mode is given as a function, so a test that changes state.mode later is seen by the next
  // map pick.
  ctx.actions.attach('mode', fakeModeActions(() => state.mode));
  ctx.actions.attach('planning', { _preview: async (p: Place) => host.preview(p), _renameDest: host.renameDest } as never);
  const places = new PlacesActivity(ctx);
  return { places, host, ui, state, placesStore, savedStore, reverse, haptics, ctx };
}

/**
 * A timer turn runs after the pending promise callbacks, so work the activity started without
 * awaiting has moved on by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('explore actions', () => {
  it('the search bar: a place is previewed and the recents reloaded; going back only reloads', async () => {
    const r = rig();
    const searching = r.places._openSearch();
    // The page can be read right away, because the action runs without a pause up to the point
    // where it opens the search.
    expect(r.ui.opened('search').props).toEqual({ hint: 'لوين رايح؟', origin });
    await r.placesStore.addRecent(mansour);
    r.ui.opened('search').answer(mansour);
    await searching;
    // The reload of the lists is not awaited by the search action, so its end has to be waited for
    // separately.
    await flush();
    expect(r.host.preview).toHaveBeenCalledWith(mansour);
    expect(r.places.state._recents).toEqual([mansour]);
    const back = r.places._openSearch();
    r.ui.opened('search').answer(null);
    await back;
    // Still 1, from the first search: a null answer opens no preview.
    expect(r.host.preview).toHaveBeenCalledTimes(1);
  });

  it('home without a saved home: search with its prompt, save, say so, and do not preview', async () => {
    const r = rig();
    const going = r.places._goSaved('home');
    expect(r.ui.opened('search').props.hint).toBe('وين بيتك؟');
    r.ui.opened('search').answer(mansour);
    await going;
    expect(r.ui.snacks.map((s) => s.text)).toEqual(['انحفظ «البيت»']);
    expect(r.places.state._saved.map((s) => [s.slot, s.label])).toEqual([['home', 'البيت']]);
    expect(r.host.preview).not.toHaveBeenCalled();
    // The first call saved the place and reloaded the lists, so this one finds the slot filled and
    // previews without a search. The destination takes the slot's name, moves the place's own name
    // into the address, and keeps the key of the original place.
    await r.places._goSaved('home');
    const dest = r.host.preview.mock.calls[0]![0];
    expect([dest.name, dest.address, dest.key]).toEqual(['البيت', 'المنصور مول، بغداد', mansour.key]);
  });

  it('saving as another place with the name emptied stores it under its own name', async () => {
    const r = rig();
    const saving = r.places._savePlaceSheet(mansour);
    r.ui.opened('savePlace').answer('other');
    await flush();
    expect(r.ui.opened('placeName').props.initial).toBe('المنصور مول');
    // The activity passes the blank name on as typed. The saved entry comes back labelled with the
    // place's own name, and the message uses that label rather than the typed text.
    r.ui.opened('placeName').answer('   ');
    await saving;
    expect(r.places.state._saved.map((s) => [s.slot, s.label])).toEqual([['other', 'المنصور مول']]);
    expect(r.ui.snacks.at(-1)?.text).toBe('انحفظ «المنصور مول»');
  });

  it('cancelling the name dialog saves nothing', async () => {
    const r = rig();
    const saving = r.places._savePlaceSheet(mansour);
    r.ui.opened('savePlace').answer('other');
    await flush();
    // Null means cancelled, unlike a blank name: the action ends before anything is written.
    r.ui.opened('placeName').answer(null);
    await saving;
    expect(await r.savedStore.all()).toEqual([]);
    expect(r.ui.snacks).toEqual([]);
  });

  it('the manager deletes and answers with the lists reloaded', async () => {
    const r = rig();
    await r.savedStore.save('work', mansour);
    await r.places._loadPlaces();
    // Not awaited, since the action lasts as long as the sheet is open.
    void r.places._manageSaved();
    const sheet = r.ui.opened('manageSaved');
    expect(sheet.props.saved).toHaveLength(1);
    // The delete handler removes the entry, reloads the lists and returns the new one, so the open
    // sheet can redraw from the answer.
    expect(await sheet.props.onDelete(sheet.props.saved[0]!.id)).toEqual([]);
    expect(r.places.state._saved).toEqual([]);
  });

  it('a map pick previews a pin at once, then takes the geocoder’s name without planning again', async () => {
    const r = rig();
    const point = new GeoPoint(33.32, 44.4);
    let answer!: (p: Place | null) => void;
    // Holds the lookup open: the resolver is captured when the activity calls the geocoder, and
    // the test calls it later.
    r.reverse.mockImplementationOnce(() => new Promise((res) => (answer = res)));
    r.places._onMapPick(point);
    expect(r.haptics.pulses).toEqual(['medium']);
    expect(r.state.dest).toMatchObject({ name: 'نقطة على الخريطة', address: '', kind: 'pin' });
    answer(new Place('شارع حيفا', 'بغداد', new GeoPoint(33.3155, 44.3665), 'pin'));
    await flush();
    expect(r.state.dest).toMatchObject({ name: 'شارع حيفا', address: 'بغداد', kind: 'pin' });
    // The geocoder's own point, 33.3155, 44.3665, is not taken over. The destination stays where
    // the finger was, and just the name and address change.
    expect(r.state.dest!.point).toEqual(point);
    expect(r.host.preview).toHaveBeenCalledTimes(1);
  });

  it('a late name for a point no longer previewed is dropped; no pick while driving', async () => {
    const r = rig();
    let answer!: (p: Place | null) => void;
    r.reverse.mockImplementationOnce(() => new Promise((res) => (answer = res)));
    r.places._onMapPick(new GeoPoint(33.32, 44.4));
    // The destination is now a search result, not a pin, so the late name fails the check on the
    // kind and is dropped.
    r.host.preview(mansour);
    answer(new Place('شارع حيفا', '', origin, 'pin'));
    await flush();
    expect(r.state.dest).toBe(mansour);
    expect(r.host.renameDest).not.toHaveBeenCalled();
    r.state.mode = 'navigating';
    r.places._onMapPick(origin);
    // The two calls are the first pick and the direct preview of the mall; the pick made while
    // navigating adds none.
    expect(r.host.preview).toHaveBeenCalledTimes(2);
  });
});

