/** Approved tariffs per country and the quote they give for a trip. */
import { iso1A2Code } from '@rapideditor/country-coder';
import { distanceM, type LatLng } from './geo';

export type CountryCode = 'IQ' | 'SY';
export const countryCodes: readonly CountryCode[] = ['IQ', 'SY'];
export const currencyOf: Readonly<Record<CountryCode, string>> = { IQ: 'IQD', SY: 'SYP' };

export type ParcelSize = 'small' | 'medium' | 'large';
export const parcelSizes: readonly ParcelSize[] = ['small', 'medium', 'large'];
export const parcelSizeLabels: Readonly<Record<ParcelSize, string>> = { small: 'صغير', medium: 'وسط', large: 'كبير' };

/**
 * Amounts are in the currency of the country the tariff is listed under.
 */
export interface Tariff {
  /** Fare before any distance. */
  readonly base: number;
  readonly perKm: number;
  readonly minimum: number;
  /** Fares are rounded up to a multiple of this (the smallest note in use). */
  readonly step: number;
}

export interface CountryTariffs {
  readonly taxi?: Tariff;
  /**
   * A size without a factor is priced as if its factor were 1.
   */
  readonly parcel?: Tariff & { readonly sizeFactor?: Partial<Record<ParcelSize, number>> };
}

/**
 * A country or service may be missing; quote() then answers without a fare instead of failing.
 */
export type Tariffs = Readonly<Partial<Record<CountryCode, CountryTariffs>>>;

export const defaultTariffs: Tariffs = {
  IQ: {
    taxi: { base: 2000, perKm: 750, minimum: 3000, step: 250 },
    parcel: { base: 2500, perKm: 600, minimum: 3000, step: 250, sizeFactor: { small: 1, medium: 1.25, large: 1.6 } },
  },
  SY: {
    taxi: { base: 5000, perKm: 2000, minimum: 7000, step: 500 },
    parcel: { base: 6000, perKm: 1500, minimum: 7000, step: 500, sizeFactor: { small: 1, medium: 1.25, large: 1.6 } },
  },
};

/** Roads are longer than the straight line; this factor turns one into an estimate of the other. */
export const roadFactor = 1.3;
/** Closer than this the trip is not worth a captain (the app refuses it too). */
export const minTripM = 200;
/** Farther than this (straight) is not a city trip. */
export const maxTripM = 400_000;

/** The served country of a point by the real borders (the same data the app decides with), or null outside them. */
export function countryAt(p: LatLng): CountryCode | null {
  const code = iso1A2Code([p.lng, p.lat], { level: 'country' });
  return (countryCodes as readonly (string | null)[]).includes(code) ? (code as CountryCode) : null;
}

export interface Quote {
  /**
   * Null exactly when tariff is 'none'; callers must handle a trip that has a distance but no
   * price.
   */
  readonly fare: number | null;
  readonly currency: string;
  /**
   * The estimated road distance, not the straight line.
   */
  readonly distanceM: number;
  readonly tariff: 'approved' | 'none';
}

/**
 * A null size means a taxi; any size means a parcel. The distance limits minTripM and maxTripM are
 * not applied here, so the caller has to check them.
 */
export function quote(tariffs: Tariffs, country: CountryCode, pickup: LatLng, dropoff: LatLng, size: ParcelSize | null): Quote {
  // Rounded before pricing, so the fare can be recomputed from the distance that is returned.
  const roadM = Math.round(distanceM(pickup, dropoff) * roadFactor);
  const entry = tariffs[country];
  const tariff = size === null ? entry?.taxi : entry?.parcel;
  const currency = currencyOf[country];
  if (!tariff) return { fare: null, currency, distanceM: roadM, tariff: 'none' };
  const factor = size === null ? 1 : ((entry?.parcel?.sizeFactor ?? {})[size] ?? 1);
  // The size factor scales base and distance together but not the minimum. A medium parcel in IQ
  // over 4125 m gives (2500 + 2475) × 1.25 = 6218.75, which rounds up to 6250 below.
  const raw = Math.max(tariff.minimum, (tariff.base + (tariff.perKm * roadM) / 1000) * factor);
  // A step of 0 passes the settings check; dividing by it would turn the fare into NaN, so it
  // counts as 1.
  const step = tariff.step > 0 ? tariff.step : 1;
  return { fare: Math.ceil(raw / step) * step, currency, distanceM: roadM, tariff: 'approved' };
}

/**
 * The finite test matters even for parsed JSON, where a number such as 1e999 becomes Infinity.
 */
function finiteNonNegative(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0;
}

function readTariff(v: unknown, where: string): Tariff {
  if (v === null || typeof v !== 'object') throw new Error(`${where} must be an object`);
  const o = v as Record<string, unknown>;
  const base = o.base ?? 0;
  // Either spelling is accepted and per_km wins. It is the one value without a default, so leaving
  // it out fails the check below.
  const perKm = o.per_km ?? o.perKm;
  const minimum = o.minimum ?? 0;
  const step = o.step ?? 1;
  // The casts in the return below rely on this check having covered all four values.
  if (![base, perKm, minimum, step].every(finiteNonNegative)) throw new Error(`${where} needs non-negative numbers base, per_km, minimum, step`);
  return { base: base as number, perKm: perKm as number, minimum: minimum as number, step: step as number };
}

/** Reads the tariffs setting: {"IQ": {"taxi": {...}, "parcel": {..., "size_factor": {...}}}, "SY": ...}. */
export function parseTariffs(json: string): Tariffs {
  const root: unknown = JSON.parse(json);
  // Arrays need their own test because typeof reports them as objects too.
  if (root === null || typeof root !== 'object' || Array.isArray(root)) throw new Error('tariffs must be a JSON object');
  const out: Partial<Record<CountryCode, CountryTariffs>> = {};
  for (const [code, value] of Object.entries(root as Record<string, unknown>)) {
    // One unknown code rejects the whole setting, so a mistyped country is noticed instead of
    // silently losing its prices.
    if (!(countryCodes as readonly string[]).includes(code)) throw new Error(`unknown country in tariffs: ${code}`);
    if (value === null || typeof value !== 'object') throw new Error(`tariffs.${code} must be an object`);
    const c = value as Record<string, unknown>;
    const entry: { taxi?: Tariff; parcel?: Tariff & { sizeFactor?: Partial<Record<ParcelSize, number>> } } = {};
    // A service that is left out stays undefined, which quote() reports as having no approved
    // tariff.
    if (c.taxi !== undefined) entry.taxi = readTariff(c.taxi, `tariffs.${code}.taxi`);
    if (c.parcel !== undefined) {
      const p = readTariff(c.parcel, `tariffs.${code}.parcel`);
      const sf = (c.parcel as Record<string, unknown>).size_factor;
      const sizeFactor: Partial<Record<ParcelSize, number>> = {};
      if (sf !== undefined) {
        if (sf === null || typeof sf !== 'object') throw new Error(`tariffs.${code}.parcel.size_factor must be an object`);
        // Looks up the known sizes only; other keys in size_factor are ignored, and a size not
        // given stays unset.
        for (const size of parcelSizes) {
          const f = (sf as Record<string, unknown>)[size];
          if (f !== undefined) {
            if (!finiteNonNegative(f)) throw new Error(`tariffs.${code}.parcel.size_factor.${size} must be a number`);
            sizeFactor[size] = f;
          }
        }
      }
      entry.parcel = { ...p, sizeFactor };
    }
    out[code as CountryCode] = entry;
  }
  // Holds only what the JSON named; nothing is filled in from defaultTariffs.
  return out;
}
