/*
 * Mounts the whole main screen on a rig with a stubbed router, reports backend and geocoder, and
 * checks how a map gesture reaches the planning panels. The map itself is replaced by an empty div
 * that keeps its latest props, so the tests call onPick and onTap directly instead of simulating
 * gestures. State is read both from the controller and from the rendered panels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { GeoPoint } from '../../../models/geo';
import { RouteResult } from '../../../models/route';
import { TrafficGrid } from '../../../logic/planner';
import { ReportsService } from '../../../services/reports';
import type { SmartRouter } from '../../../services/routing';
import type { DarbikMapProps } from '../../map/map_view';
import type { MapController } from '../../map/map_controller';
import { showScreen } from '../../home/testing/show_screen';
import { rig } from '../../home/testing/rig';

const mapProps: { current: DarbikMapProps | null } = { current: null };
vi.mock('../../map/map_view', () => ({
  // Every render overwrites the captured props, so read mapProps.current at the moment of use; a
  // copy taken earlier could hold outdated callbacks.
  DarbikMap: (props: DarbikMapProps) => {
    mapProps.current = props;
    return <div data-testid="map" />;
  },
}));

beforeEach(() => {
  // Letting the fake clock advance with real time keeps waitFor polling, while a test can still
  // push timers forward itself.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const picked = new GeoPoint(33.32, 44.41);

async function show() {
  const line = [new GeoPoint(33.3152, 44.3661), picked];
  // Two routes that differ only in duration: 600 s is shown as 10 minutes and 700 s as 12, so the
  // displayed time tells which one is selected.
  const routes = [600, 700].map((durationS) => new RouteResult({ distanceM: 4000, durationS, points: line, steps: [], summary: 'شارع فلسطين', delayS: 0, closed: false, slow: [] }));
  const router = { usedOsrm: false, drive: vi.fn(async () => routes) };
  const backend = { reportsIn: vi.fn(async () => []), addReport: vi.fn(), voteReport: vi.fn() };
  // No address is found for the point, and the preview is then expected to show the generic name
  // for a point on the map.
  const reverse = vi.fn(async () => null);
  const r = rig({ deps: { router: router as unknown as SmartRouter, makeReports: () => new ReportsService(backend as never), geocoder: { reverse } as never } });
  Object.assign(r.api, { trafficIn: vi.fn(async () => TrafficGrid.empty) });
  await showScreen(r);
  return { r, router };
}

describe('the planning panels of the main screen', () => {
  it('explore shows the explore sheet and the report button; a double tap opens the preview panel with its routes', async () => {
    const { r } = await show();
    expect(screen.getByTestId('exploreSheet')).toBeTruthy();
    expect(screen.getByTestId('reportButton')).toBeTruthy();
    await act(async () => {
      mapProps.current!.onPick!(picked);
      // Advancing by zero still runs the timers already due and the promise callbacks, so planning
      // can move on inside act.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(r.c._mode).toBe('preview');
    await waitFor(() => expect(screen.getByTestId('routeTime').textContent).toBe('10 د'));
    expect(screen.queryByTestId('exploreSheet')).toBeNull();
    expect(screen.getByTestId('previewName').textContent).toBe('نقطة على الخريطة');
    expect(screen.getByTestId('route_1').textContent).toBe('بديل 1 · 12 د · 4.0 كم');
    expect(screen.getByTestId('reportButton')).toBeTruthy();
    expect(mapProps.current?.bottomInset).toBe(8);
    await act(async () => {
      fireEvent.click(screen.getByTestId('route_1'));
    });
    await waitFor(() => expect(screen.getByTestId('routeTime').textContent).toBe('12 د'));
    await act(async () => {
      fireEvent.click(screen.getByTestId('closePreview'));
    });
    expect(r.c._mode).toBe('explore');
    await waitFor(() => expect(screen.getByTestId('exploreSheet')).toBeTruthy());
  });

  it('a single tap on the map asks for the report under it', async () => {
    const { r } = await show();
    r.c.ctx.map._map = { camera: { target: picked, zoom: 15, bearing: 0, tilt: 0 } } as MapController;
    const nearest = vi.spyOn(r.c.reportsFeed._reports, 'nearest');
    act(() => mapProps.current!.onTap!(picked));
    // The search radius is 30 screen pixels turned into metres by the Web Mercator scale at the
    // tapped latitude. At zoom 15 and latitude 33.32 one pixel is about 3.99 m, which gives
    // roughly 120 m.
    expect(nearest).toHaveBeenCalledWith(picked, expect.closeTo(30 * Math.cos((picked.lat * Math.PI) / 180) * 156543.03 / 2 ** 15, 6));
  });
});
