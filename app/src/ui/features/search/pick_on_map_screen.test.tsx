/*
 * Drives PickOnMapScreen with the map replaced by a stub that stores the props it was rendered
 * with, so the tests can read the start view and play the map's part. The usual path is show(),
 * which renders the screen with a fake geocoder, then createMap(), which hands over a controller,
 * then a press of confirmPin. The order matters: without createMap() the screen has no camera to
 * read, and confirming does nothing. What the screen passes to onClose is the result checked in
 * most cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { GeoPoint } from '../../../models/geo';
import { Place } from '../../../models/place';
import { GeocodingException } from '../../../services/geocoding';
import type { MapController } from '../../map/map_controller';
import type { DarbikMapProps } from '../../map/map_view';
import { PickOnMapScreen } from './pick_on_map_screen';
import { buildTheme } from '../../kit/mui_theme';

/**
 * Holds the props of the latest stub render. The stub touches this variable only when it renders,
 * so hoisting of vi.mock above the imports does no harm. It is not reset between tests, so show()
 * has to run before anything reads it.
 */
const mapProps: { current: DarbikMapProps | null } = { current: null };
vi.mock('../../map/map_view', () => ({
  DarbikMap: (props: DarbikMapProps) => {
    mapProps.current = props;
    return <div data-testid="map" />;
  },
}));

afterEach(cleanup);

const target = new GeoPoint(33.51, 36.29);

function show(origin: GeoPoint | null, reverse: (p: GeoPoint) => Promise<Place | null>) {
  const onClose = vi.fn();
  const geocoder = { reverse: vi.fn(reverse) };
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <PickOnMapScreen title="حدد على الخريطة" origin={origin} onClose={onClose} geocoder={geocoder} />
    </ThemeProvider>,
  );
  return { onClose, geocoder };
}

/**
 * Calls the screen's own onCreated, as a finished map would. The cast is enough because the screen
 * reads only camera.target from the controller.
 */
function createMap() {
  act(() => mapProps.current?.onCreated({ camera: { target, zoom: 15, bearing: 0, tilt: 0 } } as MapController));
}

describe('pick on map', () => {
  it.each([
    [null, new GeoPoint(33.3152, 44.3661), 5.5],
    [target, target, 15],
  ])('with origin %s starts at %s, zoom %s, leaving room for the button', (origin, center, zoom) => {
    show(origin, async () => null);
    expect(mapProps.current?.center).toEqual(center);
    expect(mapProps.current?.zoom).toBe(zoom);
    expect(mapProps.current?.bottomInset).toBe(96);
    // An absent onPick and a null one both pass: this screen takes its point from the camera, not
    // from taps on the map.
    expect(mapProps.current?.onPick ?? null).toBeNull();
    expect(screen.getByText('حدد على الخريطة')).toBeTruthy();
  });

  it('does nothing when confirmed before the map exists', async () => {
    const { onClose, geocoder } = show(null, async () => null);
    // With no createMap() call the target is null, so confirm returns before setBusy and the
    // button stays enabled.
    await act(async () => fireEvent.click(screen.getByTestId('confirmPin')));
    expect(geocoder.reverse).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect((screen.getByTestId('confirmPin') as HTMLButtonElement).disabled).toBe(false);
  });

  it('names the point under the pin and closes with it as a pin', async () => {
    // The answer lies 0.01 degrees north of the pin, at 33.52 instead of 33.51. The expected place
    // still has 33.51, which proves that only the name and address come from the geocoder.
    const { onClose } = show(null, async (p) => new Place('باب توما', 'دمشق، سوريا', new GeoPoint(p.lat + 0.01, p.lng), 'search'));
    createMap();
    await act(async () => fireEvent.click(screen.getByTestId('confirmPin')));
    const place = onClose.mock.calls[0]?.[0] as Place;
    expect(place.toJson()).toEqual(new Place('باب توما', 'دمشق، سوريا', target, 'pin').toJson());
  });

  it.each([
    ['fails', async () => Promise.reject(new GeocodingException('ما في اتصال'))],
    ['has no answer', async () => null],
  ])('when the lookup %s the place is "نقطة على الخريطة"', async (_, reverse) => {
    const { onClose } = show(null, reverse);
    createMap();
    await act(async () => fireEvent.click(screen.getByTestId('confirmPin')));
    expect((onClose.mock.calls[0]?.[0] as Place).toJson()).toEqual(new Place('نقطة على الخريطة', '', target, 'pin').toJson());
  });

  it('stays busy and cannot be pressed twice while naming', async () => {
    // Keeps the lookup open until the test calls answer, so the busy state between press and close
    // can be observed.
    let answer: (p: Place | null) => void = () => {};
    const { onClose, geocoder } = show(null, () => new Promise((r) => (answer = r)));
    createMap();
    await act(async () => fireEvent.click(screen.getByTestId('confirmPin')));
    expect((screen.getByTestId('confirmPin') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(screen.getByTestId('confirmPin'));
    expect(geocoder.reverse).toHaveBeenCalledTimes(1);
    await act(async () => answer(null));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('going back closes with nothing', () => {
    const { onClose } = show(null, async () => null);
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(onClose).toHaveBeenCalledWith(null);
  });
});
