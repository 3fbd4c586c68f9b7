// Position hooks: following the fixes, the heading, the camera and the permission request.

import { bearing, distanceM } from '../../models/geo';
import type { Fix } from '../../services/location_service';
import type { HomeController } from './controller';

/** A displacement under this does not turn the marker (GPS jitter). */
export const headingAnchorM = 6;
/**
 * At or below this speed the fix's own heading is not used, and the direction comes from the
 * distance moved.
 */
const movingMps = 1.5;
export const fixZoom = 15;
export const originZoom = 14;

/**
 * Can be called again: the earlier watch is cancelled first, so two streams never feed onFix
 * together.
 */
export function startGps(c: HomeController): void {
  c._fixSub?.cancel();
  c._fixSub = c._location.watch((fix) => c._onFix(fix));
  // A single reading beside the stream, asked to recenter the map. A failure is ignored, as the
  // watch may still deliver.
  void c._location.current().then(
    (fix) => {
      if (fix && c._mounted) c._onFix(fix, { recenter: true });
    },
    () => {},
  );
}

export function onFix(c: HomeController, fix: Fix, { recenter }: { recenter: boolean }): void {
  c._fix = fix;
  // Must come before the marker is drawn, which uses the heading set here.
  c._updateHeading(fix);
  if (c._mode !== 'navigating' || c._engine === null) {
    void c._layers?.showCar(fix.point, c._heading);
    if (c._mode === 'preview') c._previewMoved?.(fix);
  } else {
    c._onNavFix?.(fix);
  }
  // The recenter request counts once; after that the camera moves here only while following
  // outside navigation.
  if ((recenter && !c._centered) || (c._follow && c._mode !== 'navigating')) {
    c._centered = true;
    void c._map?.animateCamera({ target: fix.point, zoom: fixZoom });
  }
  c.setState();
}

export function updateHeading(c: HomeController, fix: Fix): void {
  // The anchor stays put during small moves, so they add up. At 4 m from it a slow fix changes
  // nothing; at 7 m the heading becomes the bearing from the anchor, and the anchor moves to the
  // new point. A heading of 0 is treated as none.
  const anchor = c._headingFrom;
  const farFromAnchor = anchor === null || distanceM(anchor, fix.point) > headingAnchorM;
  if (fix.speed > movingMps && fix.heading > 0) {
    c._heading = fix.heading;
  } else if (anchor !== null && farFromAnchor) {
    c._heading = bearing(anchor, fix.point);
  }
  if (farFromAnchor) c._headingFrom = fix.point;
}

export async function askLocation(c: HomeController): Promise<void> {
  const access = await c._location.request();
  // An answer after the screen went away would leave a position stream that nothing cancels.
  if (!c._mounted) return;
  c.setState(() => (c._access = access));
  if (access === 'granted') {
    c._startGps();
    return;
  }
  if (access === 'serviceOff') {
    c.ui?.snack('شغّل خدمة الموقع (GPS) بالجهاز.');
    return;
  }
  const name = c._manualLocation?.name ?? 'بغداد';
  const text = `الموقع غير مسموح. عم نستخدم ${name} كنقطة بداية؛ فيك تحدد نقطة يدويًا.`;
  // This message stays until it is acted on or put away, since it offers the way to the settings.
  if (access === 'deniedForever') {
    c.ui?.snack(text, { durationMs: null, action: { label: 'الإعدادات', onPress: () => void c._location.openSettings() } });
  } else {
    c.ui?.snack(text);
  }
}

/** The my-location button. */
export function myLocation(c: HomeController): void {
  const fix = c._fix;
  if (fix === null) {
    // Permission is asked for again unless already granted, and the camera goes to the origin
    // without waiting for the answer.
    if (c._access !== 'granted') void c._askLocation();
    void c._map?.animateCamera({ target: c._origin, zoom: originZoom });
    return;
  }
  c.setState(() => (c._follow = true));
  if (c._mode === 'navigating' && c._driveCam) c._driveCam(fix);
  else void c._map?.animateCamera({ target: fix.point, zoom: fixZoom });
}
