/*
 * Renders the taxi tiles and the taxi mode panel over a home screen rig whose flow talks to a fake
 * backend, then compares what is on screen with the controller's state. Each test builds its own
 * rig, so no order carries over. State changes made while a view is mounted are mostly wrapped in
 * `act`, so React has redrawn before the next check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { TaxiFlow } from '../../../logic/taxi_flow';
import { FakeTaxiBackend } from '../../../logic/testing/fake_taxi_backend';
import { TaxiRequest } from '../../../models/taxi';
import { buildTheme } from '../../kit/mui_theme';
import { rig } from '../../home/testing/rig';
import { TaxiEntry } from './taxi_entry';
import { TaxiModePanel } from './taxi_mode_panel';

// Unmounts the last view, or the next test could find its test ids.
afterEach(cleanup);

const request = (status: string) =>
  TaxiRequest.fromJson({ reference: 'KZ-1', status, pickup: { lat: 33.3152, lng: 44.3661, address: 'الكرادة' }, dropoff: { lat: 33.325, lng: 44.33, address: 'المنصور' } });

/**
 * `begin` runs before the rig is handed out, so tests start from a running screen.
 */
function taxiRig() {
  const backend = new FakeTaxiBackend();
  const r = rig({ deps: { makeTaxi: () => new TaxiFlow(backend) } });
  r.begin();
  return r;
}

describe('the taxi views of the main screen', () => {
  it('the taxi tile marks a running order with a dot, and the tiles open the taxi or the parcel form', async () => {
    // Installed before the flow exists, so timers it starts run on the fake clock.
    vi.useFakeTimers();
    const r = taxiRig();
    render(
      <ThemeProvider theme={buildTheme('light')}>
        <TaxiEntry c={r.c} />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('orderTaxi').textContent).toBe('تكسي');
    expect(screen.getByTestId('orderParcel').textContent).toBe('طرد');
    expect(screen.queryByTestId('taxiLiveDot')).toBeNull();
    act(() => r.c.taxi._taxi.track(request('searching')));
    expect(screen.getByTestId('taxiLiveDot')).toBeTruthy();
    act(() => r.c.taxi._taxi.track(request('completed')));
    expect(screen.queryByTestId('taxiLiveDot')).toBeNull();

    act(() => fireEvent.click(screen.getByTestId('orderParcel')));
    expect([r.c._mode, r.c.taxi._taxi.parcel]).toEqual(['taxi', true]);
    // Leaves taxi mode first, so the next click is a fresh opening.
    r.c.taxi._closeTaxi();
    act(() => fireEvent.click(screen.getByTestId('orderTaxi')));
    expect([r.c._mode, r.c.taxi._taxi.parcel]).toEqual(['taxi', false]);
    // Disposed while the fake clock is still in place.
    r.c.taxi._taxi.dispose();
    vi.useRealTimers();
  });

  it("taxi mode's panel shows the screen's flow and closes back to explore", async () => {
    const r = taxiRig();
    r.c.taxi._openTaxi();
    render(
      <ThemeProvider theme={buildTheme('light')}>
        <TaxiModePanel c={r.c} />
      </ThemeProvider>,
    );
    // The panel may not be there on the first render, so this waits for it.
    await screen.findByTestId('taxiPanel', {}, { timeout: 10_000 });
    expect(screen.getByTestId('pickupRow').textContent).toContain('بغداد');
    await act(async () => fireEvent.click(screen.getByTestId('closeTaxi')));
    expect(r.c._mode).toBe('explore');
  });
});
