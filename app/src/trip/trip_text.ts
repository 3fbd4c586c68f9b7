// What the public page of a shared trip says, from the share's public state: the same words on the
// server (the page's first HTML) and in the page (every refresh). Durations and distances are the
// app's own wording, so the driver's screen and the link they shared say the same.

import { formatDistance, formatDuration } from '../logic/instructions_ar';

/** The answer of GET /s/:id/state while a share is live. */
export interface LiveTripState {
  readonly active: true;
  readonly lat: number;
  readonly lng: number;
  readonly heading?: number;
  readonly dest_lat: number;
  readonly dest_lng: number;
  readonly dest_name?: string;
  readonly eta_s?: number;
  readonly left_m?: number;
  readonly arrived?: boolean;
  /** ISO time of the driver's last update. */
  readonly updated_at: string;
}

/** A share as the page sees it: live, over (at the destination or not), or no share behind the link. */
export type TripView = LiveTripState | { readonly active: false; readonly arrived?: boolean } | { readonly unknown: true };

export interface TripTexts {
  readonly status: string;
  readonly dest: string;
  readonly left: string;
  readonly updated: string;
}

export const tripWords = {
  onTheWay: 'السائق بالطريق',
  arrived: 'وصل السائق لوجهته',
  ended: 'انتهت مشاركة هالرحلة.',
  unknown: 'ما لقينا هالرحلة. يمكن الرابط غلط.',
  goingTo: 'رايح على: ',
  destination: 'الوجهة: ',
  left: 'باقي ',
  updated: 'آخر تحديث ',
  mapWaiting: 'الخريطة عم تتحمّل…',
  mapFailed: 'ما قدرنا نجيب الخريطة هلق، رح نجرّب مرة ثانية.',
  refreshFailed: 'ما قدرنا نحدّث هلق، رح نجرّب مرة ثانية.',
  title: 'رحلة على kazo',
  about: 'تابع رحلة السائق على الخريطة لحظة بلحظة: وين صار وقديش باقي ليوصل.',
} as const;

/** Latin text and numbers inside Arabic keep their own order. */
const isolate = (text: string): string => `\u2066${text}\u2069`;

export function isLive(view: TripView): view is LiveTripState {
  return 'active' in view && view.active;
}

/** The time of day of an ISO instant, 24-hour "HH:MM:SS", in `timeZone` (the reader's own when absent). */
export function clockTime(iso: string, timeZone?: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  if (timeZone !== undefined) return at.toLocaleTimeString('en-GB', { hour12: false, timeZone });
  // The reader's own clock without Intl, whose first use costs a slow phone a long task.
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

export function tripTexts(view: TripView, timeZone?: string): TripTexts {
  if (!isLive(view)) {
    const status = 'unknown' in view ? tripWords.unknown : view.arrived === true ? tripWords.arrived : tripWords.ended;
    return { status, dest: '', left: '', updated: '' };
  }
  const name = view.dest_name ?? '';
  const arrived = view.arrived === true;
  const parts: string[] = [];
  // Once there, what is left is nothing worth saying.
  if (!arrived && typeof view.eta_s === 'number') parts.push(tripWords.left + formatDuration(view.eta_s));
  if (!arrived && typeof view.left_m === 'number') parts.push(formatDistance(view.left_m));
  const time = clockTime(view.updated_at, timeZone);
  return {
    status: arrived ? tripWords.arrived : tripWords.onTheWay,
    dest: name === '' ? '' : (arrived ? tripWords.destination : tripWords.goingTo) + name,
    left: parts.join(' · '),
    updated: time === '' ? '' : tripWords.updated + isolate(time),
  };
}
