/*
 * Replaces the taxi panel's module with one that throws on import, then opens taxi mode on the
 * real main screen with a parcel order. The load failure must surface as a snack, after which the
 * mode is explore again and the order is still there.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { TaxiFlow } from '../../../logic/taxi_flow';
import { FakeTaxiBackend } from '../../../logic/testing/fake_taxi_backend';
import { viewLoadFailedText } from '../../app/lazy_view';
import { rig } from '../testing/rig';
import { showScreen } from '../testing/show_screen';

// The taxi feature's one chunk cannot be fetched (the phone went offline before taxi mode's first use).
vi.mock('../../features/taxi/taxi_mode_panel', () => {
  throw new Error('offline');
});
vi.mock('../../map/map_view', () => ({ DarbikMap: () => <div data-testid="map" /> }));

// The fake clock also moves with real time, so timers fire without manual advances.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('without the taxi panel’s code the screen goes back to explore with the order kept, and says so', async () => {
  const r = rig({ deps: { makeTaxi: () => new TaxiFlow(new FakeTaxiBackend()) } });
  await showScreen(r);
  await act(async () => r.c.taxi._openTaxi({ parcel: true }));
  await vi.waitFor(() => expect(screen.getByTestId('snack').textContent).toContain(viewLoadFailedText));
  // Read only after the snack appears, because the import fails asynchronously.
  expect(r.c._mode).toBe('explore');
  expect(r.c.taxi._taxi.parcel).toBe(true);
  r.c.dispose();
});
