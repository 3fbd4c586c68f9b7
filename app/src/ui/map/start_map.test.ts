// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../models/geo';
import { Place } from '../../models/place';
import { mapBottomInset } from '../home/views/screen';
import { mainScreenStart } from './start_map';

// Pins the camera and settings that mainScreenStart gives with and without a manual location, so
// the map made at start-up opens where the main screen expects it.
describe('mainScreenStart', () => {
  it.each<[string, Place | null, [number, number, number]]>([
    ['no manual location: Baghdad, zoomed out', null, [33.3152, 44.3661, 11]],
    ['a manual location: there, zoomed in', new Place('دمشق', 'سوريا', new GeoPoint(33.5138, 36.2765), 'city'), [33.5138, 36.2765, 14]],
  ])('%s', (_, manual, [lat, lng, zoom]) => {
    const start = mainScreenStart(manual);
    expect([start.center.lat, start.center.lng, start.zoom]).toEqual([lat, lng, zoom]);
  });

  // mainScreenStart writes its inset as a plain 190, so this check is what ties that number to
  // mapBottomInset.explore when either one changes.
  it('keeps the explore sheet room free and leaves a double tap to the screen, as the main screen does', () => {
    expect(mainScreenStart(null)).toMatchObject({ bottomInset: mapBottomInset.explore, doubleClickZoom: false });
  });
});
