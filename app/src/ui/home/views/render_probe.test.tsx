// Which views a change of the state draws again: each view follows only the slices it shows.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { TaxiFlow } from '../../../logic/taxi_flow';
import { FakeTaxiBackend } from '../../../logic/testing/fake_taxi_backend';
import { TaxiRequest } from '../../../models/taxi';
import { fix, rig } from '../testing/rig';
import { showScreen } from '../testing/show_screen';

type Counted = 'map' | 'top' | 'buttons' | 'explore' | 'speed' | 'taxiEntry' | 'order';
const renders = vi.hoisted(() => ({ map: 0, top: 0, buttons: 0, explore: 0, speed: 0, taxiEntry: 0, order: 0 }) as Record<string, number>);

vi.mock('../../map/map_view', () => ({
  DarbikMap: () => {
    renders.map!++;
    return <div data-testid="map" />;
  },
}));

/** The module with its one view counted each time it renders (the view itself unchanged). */
function counted<M extends Record<string, unknown>>(real: M, name: keyof M & string, key: Counted): M {
  const View = real[name] as (props: object) => unknown;
  return { ...real, [name]: (props: object) => { renders[key]!++; return View(props); } };
}
vi.mock('./top_column', async (load) => counted(await load<typeof import('./top_column')>(), 'TopColumn', 'top'));
vi.mock('./map_buttons', async (load) => counted(await load<typeof import('./map_buttons')>(), 'MapButtons', 'buttons'));
vi.mock('./explore_panel', async (load) => counted(await load<typeof import('./explore_panel')>(), 'ExplorePanel', 'explore'));
vi.mock('../../features/drive/speed_bubble_view', async (load) => counted(await load<typeof import('../../features/drive/speed_bubble_view')>(), 'SpeedBubbleView', 'speed'));
vi.mock('../../features/taxi/taxi_entry', async (load) => counted(await load<typeof import('../../features/taxi/taxi_entry')>(), 'TaxiEntry', 'taxiEntry'));
vi.mock('../../features/taxi/explore_order', async (load) => counted(await load<typeof import('../../features/taxi/explore_order')>(), 'ExploreOrder', 'order'));

const request = (status: string) =>
  TaxiRequest.fromJson({ reference: 'KZ-1', status, pickup: { lat: 33.3152, lng: 44.3661, address: 'الكرادة' }, dropoff: { lat: 33.325, lng: 44.33, address: 'المنصور' } });

/** The renders since `before`, by view. */
const since = (before: Record<string, number>) => Object.fromEntries(Object.entries(renders).map(([k, n]) => [k, n - before[k]!]));

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('what a change draws again on the main screen', () => {
  it('a fix in explore mode: the my-location button and the speed bubble, not the top column, the map view or the explore sheet', async () => {
    const r = rig({ access: 'granted' });
    await showScreen(r);
    act(() => r.location.emit(fix(33.3, 44.4)));
    const before = { ...renders };
    act(() => r.location.emit(fix(33.31, 44.4, { speed: 8 })));
    act(() => r.location.emit(fix(33.32, 44.4, { speed: 9 })));
    expect(r.c._mode).toBe('explore');
    const drawn = since(before);
    expect({ top: drawn.top, map: drawn.map, explore: drawn.explore, taxiEntry: drawn.taxiEntry, order: drawn.order }).toEqual({ top: 0, map: 0, explore: 0, taxiEntry: 0, order: 0 });
    expect(drawn.speed).toBeGreaterThan(0);
  });

  it('a change of a taxi order’s status: only the taxi tile and the order row', async () => {
    const r = rig({ access: 'granted', deps: { makeTaxi: () => new TaxiFlow(new FakeTaxiBackend()) } });
    await showScreen(r);
    act(() => r.c.taxi._taxi.track(request('searching')));
    expect(await screen.findByTestId('activeOrder', {}, { timeout: 10_000 })).toBeTruthy();
    const before = { ...renders };
    act(() => r.c.taxi._taxi.track(request('accepted')));
    const drawn = since(before);
    expect(drawn.taxiEntry).toBeGreaterThan(0);
    expect(drawn.order).toBeGreaterThan(0);
    expect({ top: drawn.top, map: drawn.map, buttons: drawn.buttons, explore: drawn.explore, speed: drawn.speed }).toEqual({ top: 0, map: 0, buttons: 0, explore: 0, speed: 0 });
    r.c.taxi._taxi.dispose();
  });
});
