// Places the user sees and picks, saved slots, the served countries and the fixed cities.

import { GeoPoint } from './geo';
import { asJsonObject, requiredText } from './json';
import { toFixed } from './numbers';

/** Where a place came from. */
export type PlaceKind = 'search' | 'pin' | 'myLocation' | 'city';

export const PlaceKind = {
  values: ['search', 'pin', 'myLocation', 'city'] as readonly PlaceKind[],
  /** The member with that name; `search` when the value names none. */
  parse(value: unknown): PlaceKind {
    return PlaceKind.values.find((kind) => kind === value) ?? 'search';
  },
  toString(kind: PlaceKind): string {
    return `PlaceKind.${kind}`;
  },
} as const;

/** The user's slot for a saved place; the order is also the display order. */
export type SavedSlot = 'home' | 'work' | 'other';

export const SavedSlot = {
  values: ['home', 'work', 'other'] as readonly SavedSlot[],
  /** The member with that name; `other` when the value names none. */
  parse(value: unknown): SavedSlot {
    return SavedSlot.values.find((slot) => slot === value) ?? 'other';
  },
  toString(slot: SavedSlot): string {
    return `SavedSlot.${slot}`;
  },
} as const;

export interface PlaceJson {
  name: string;
  address: string;
  point: { lat: number; lng: number };
  kind: PlaceKind;
}

export interface SavedPlaceJson {
  id: string;
  slot: SavedSlot;
  label: string;
  place: PlaceJson;
}

/** A stored record that cannot be read back as a value. */
export class PlaceFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlaceFormatError';
  }
}

const formatError = (message: string): PlaceFormatError => new PlaceFormatError(message);

/** A named point: a search result, a pin, the user's position or a city. */
export class Place {
  constructor(
    readonly name: string,
    readonly address: string,
    readonly point: GeoPoint,
    readonly kind: PlaceKind,
  ) {}

  /** One line that says everything: the name, then the address when it adds something. */
  get label(): string {
    if (this.address === '' || this.address === this.name) return this.name;
    return `${this.name}، ${this.address}`;
  }

  /** Identity of the place: latitude and longitude with five decimals. */
  get key(): string {
    return `${toFixed(this.point.lat, 5)},${toFixed(this.point.lng, 5)}`;
  }

  copyWith({ name, address }: { name: string; address: string }): Place {
    return new Place(name, address, this.point, this.kind);
  }

  toJson(): PlaceJson {
    return { name: this.name, address: this.address, point: this.point.toJson(), kind: this.kind };
  }

  static fromJson(value: unknown): Place {
    const record = asJsonObject(value, 'Place', formatError);
    const name = requiredText(record, 'name', 'Place', formatError);
    const address = typeof record.address === 'string' ? record.address : '';
    if (record.point === undefined) throw new PlaceFormatError('Place: "point" is missing');
    const point = GeoPoint.fromJson(record.point);
    return new Place(name, address, point, PlaceKind.parse(record.kind));
  }
}

/** A place kept in one of the user's slots under a title. */
export class SavedPlace {
  constructor(
    readonly id: string,
    readonly slot: SavedSlot,
    readonly label: string,
    readonly place: Place,
  ) {}

  toJson(): SavedPlaceJson {
    return { id: this.id, slot: this.slot, label: this.label, place: this.place.toJson() };
  }

  static fromJson(value: unknown): SavedPlace {
    const record = asJsonObject(value, 'SavedPlace', formatError);
    const id = requiredText(record, 'id', 'SavedPlace', formatError);
    const label = requiredText(record, 'label', 'SavedPlace', formatError);
    const place = Place.fromJson(record.place);
    return new SavedPlace(id, SavedSlot.parse(record.slot), label, place);
  }
}

/** The two countries the app serves. */
export class Country {
  static readonly iq = new Country('iq', 'IQ', 'العراق', 'IQD', 'د.ع', '🇮🇶');
  static readonly sy = new Country('sy', 'SY', 'سوريا', 'SYP', 'ل.س', '🇸🇾');

  static readonly values: readonly Country[] = [Country.iq, Country.sy];

  private constructor(
    readonly name: 'iq' | 'sy',
    /** Wire code. */
    readonly code: string,
    readonly nameAr: string,
    readonly currency: string,
    readonly symbol: string,
    readonly flag: string,
  ) {}

  toString(): string {
    return `Country.${this.name}`;
  }
}

/** One of the fixed quick-start cities. */
export class City {
  constructor(
    readonly name: string,
    /** English name, for stable keys such as "city_Baghdad". */
    readonly nameEn: string,
    readonly point: GeoPoint,
    readonly country: Country,
  ) {}

  get place(): Place {
    return new Place(this.name, this.country.nameAr, this.point, 'city');
  }
}

/** The nine cities in display order; Baghdad is also the default place. */
export const cities: readonly City[] = Object.freeze([
  new City('بغداد', 'Baghdad', new GeoPoint(33.3152, 44.3661), Country.iq),
  new City('البصرة', 'Basra', new GeoPoint(30.5085, 47.7804), Country.iq),
  new City('الموصل', 'Mosul', new GeoPoint(36.335, 43.1189), Country.iq),
  new City('أربيل', 'Erbil', new GeoPoint(36.1911, 44.0092), Country.iq),
  new City('النجف', 'Najaf', new GeoPoint(32.0259, 44.3462), Country.iq),
  new City('دمشق', 'Damascus', new GeoPoint(33.5138, 36.2765), Country.sy),
  new City('حلب', 'Aleppo', new GeoPoint(36.2021, 37.1343), Country.sy),
  new City('حمص', 'Homs', new GeoPoint(34.7324, 36.7137), Country.sy),
  new City('اللاذقية', 'Latakia', new GeoPoint(35.5317, 35.7901), Country.sy),
]);
