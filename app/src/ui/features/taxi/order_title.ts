/*
 * Prefixes the parcel or taxi status label according to `isParcel`.
 */
import type { TaxiRequest } from '../../../models/taxi';

export function orderTitle(request: TaxiRequest): string {
  return request.isParcel ? `الطرد: ${request.status.parcelLabel}` : `طلب التكسي: ${request.status.label}`;
}
