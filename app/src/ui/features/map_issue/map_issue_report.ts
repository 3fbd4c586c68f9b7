// The map issue report: the kinds a driver can choose, and sending one at a point with the text
// the menu then shows.

import type { GeoPoint } from '../../../models/geo';
import { ApiError, ApiUnavailable, type DarbikApi } from '../../../services/darbik_api';

/** The issue kinds in display order: wire value and chip label. */
export const mapIssueKinds: readonly (readonly [string, string])[] = [
  ['missing_road', 'شارع ناقص بالخريطة'],
  ['wrong_direction', 'اتجاه السير غلط'],
  ['wrong_name', 'اسم غلط'],
  ['closed_place', 'مكان مسكّر نهائياً'],
  ['other', 'شي ثاني'],
];

export const mapIssueNoteMax = 300;

export interface MapIssueAnswer {
  readonly kind: string;
  readonly note: string;
  /** The pin's tip on the page (CSS pixels) when sent; null before it was placed. */
  readonly at?: { readonly x: number; readonly y: number } | null;
}

export const mapIssueSentText = 'وصلت ملاحظتك. شكراً!';
export const mapIssueOfflineText = 'ما قدرنا نبعت الملاحظة، ما في اتصال بالخادم.';

/**
 * Shows the sheet through `open`, sends the issue at `point`, and gives the text for the snack bar;
 * null when the sheet was closed without sending.
 */
export async function reportMapIssue(
  open: () => Promise<MapIssueAnswer | null>,
  api: Pick<DarbikApi, 'mapIssue'>,
  point: GeoPoint | ((answer: MapIssueAnswer) => GeoPoint),
): Promise<string | null> {
  const answer = await open();
  if (answer === null) return null;
  const at = typeof point === 'function' ? point(answer) : point;
  try {
    await api.mapIssue(answer.kind, at, answer.note.trim().slice(0, mapIssueNoteMax));
  } catch (e) {
    if (e instanceof ApiError) return e.message;
    if (e instanceof ApiUnavailable) return mapIssueOfflineText;
    throw e;
  }
  return mapIssueSentText;
}
