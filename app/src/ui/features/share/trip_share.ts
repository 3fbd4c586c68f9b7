// What a live trip share tells the family: the car, where it goes, how long is left.

import { roundHalfAway } from '../../../models/numbers';
import type { GeoPoint } from '../../../models/geo';
import type { Place } from '../../../models/place';
import type { RouteResult } from '../../../models/route';
import type { NavState } from '../../../logic/navigation_engine';
import type { ShareState } from '../../../services/darbik_api';

export const shareIntro = 'تابع رحلتي على kazo: ';
export const shareTickMs = 15_000;
export const shareDownText = 'ما قدرنا نبلّش المشاركة، ما في اتصال بالخادم.';
export const shareStoppedText = 'توقفت مشاركة الرحلة.';

export function shareText(url: string): string {
  return shareIntro + url;
}

/**
 * The share state of this moment, keys in wire order; the time and distance left only while a
 * navigation state exists. Null without a fix or a destination.
 */
export function shareStateOf(
  fix: { readonly point: GeoPoint } | null,
  heading: number,
  dest: Place | null,
  navState: NavState | null,
  selectedRoute: RouteResult | null,
): ShareState | null {
  if (fix === null || dest === null) return null;
  const base = {
    lat: fix.point.lat,
    lng: fix.point.lng,
    heading: roundHalfAway(heading),
    dest_lat: dest.point.lat,
    dest_lng: dest.point.lng,
    dest_name: dest.name,
  };
  if (navState === null) return { ...base, arrived: false };
  return {
    ...base,
    eta_s: roundHalfAway(navState.remainingS + (selectedRoute?.delayS ?? 0)),
    left_m: roundHalfAway(navState.remainingM),
    arrived: navState.arrived,
  };
}
