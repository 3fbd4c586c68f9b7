/** The life of a taxi or parcel request, from received to completed or cancelled. */

export const statuses = ['received', 'under_review', 'searching', 'accepted', 'arrived', 'started', 'completed', 'cancelled'] as const;
export type Status = (typeof statuses)[number];
export type OrderKind = 'taxi' | 'parcel';

/**
 * The normal path in order; comparisons below use positions in this list. 'cancelled' is left out
 * on purpose, so indexOf gives -1 for it.
 */
const order: readonly Status[] = ['received', 'under_review', 'searching', 'accepted', 'arrived', 'started', 'completed'];

export function isFinal(s: Status): boolean {
  return s === 'completed' || s === 'cancelled';
}

/** The rider may cancel until the captain has started the trip. */
export function riderMayCancel(s: Status): boolean {
  // Without the first test a cancelled order would pass, because -1 is also below the position of
  // 'arrived'.
  return order.indexOf(s) >= 0 && order.indexOf(s) <= order.indexOf('arrived');
}

export function nextStatus(s: Status): Status | null {
  const i = order.indexOf(s);
  // Null for 'completed', which is last, and for 'cancelled', which is not on the path; for
  // example 'searching' gives 'accepted'.
  return i < 0 || i + 1 >= order.length ? null : order[i + 1]!;
}

/** A captain can be (re)assigned until the trip starts. */
export function mayAssignCaptain(s: Status): boolean {
  return order.indexOf(s) >= 0 && order.indexOf(s) <= order.indexOf('arrived');
}

export function canRate(s: Status, rating: number | null): boolean {
  return s === 'completed' && rating === null;
}

/**
 * Call it only once riderMayCancel has said no: whatever is neither cancelled nor completed gets
 * the text saying the trip has begun, which is true for 'started' alone.
 */
export function cancelRefusal(s: Status): string {
  if (s === 'cancelled') return 'الطلب ملغى من قبل';
  if (s === 'completed') return 'الطلب خلص، ما بيصير تلغيه';
  return 'الكابتن بلّش المشوار، ما بيصير تلغي الطلب هلق';
}

/**
 * The Record type makes a new status fail to compile until it has both a taxi and a parcel label.
 */
const labels: Readonly<Record<Status, { taxi: string; parcel: string }>> = {
  received: { taxi: 'وصل الطلب', parcel: 'وصل الطلب' },
  under_review: { taxi: 'قيد المراجعة', parcel: 'قيد المراجعة' },
  searching: { taxi: 'عم ندوّر على كابتن', parcel: 'ندوّر على كابتن' },
  accepted: { taxi: 'الكابتن جاي لعندك', parcel: 'الكابتن جاي يستلم الطرد' },
  arrived: { taxi: 'الكابتن وصل', parcel: 'الكابتن وصل للاستلام' },
  started: { taxi: 'بالطريق', parcel: 'الطرد بالطريق' },
  completed: { taxi: 'وصلت بالسلامة', parcel: 'تم التسليم' },
  cancelled: { taxi: 'ملغى', parcel: 'ملغى' },
};

export function statusLabel(s: Status, kind: OrderKind): string {
  return labels[s][kind];
}
