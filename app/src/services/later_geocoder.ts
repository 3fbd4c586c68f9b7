// The screen's geocoder from the start, whose code arrives with the first place to name (a pick
// on the map, a taxi pickup); the search page makes its own.

import type { GeoPoint } from '../models/geo';
import type { Place } from '../models/place';
import type { Geocoder } from './geocoding';
import { photonName } from './service_names';

/** What the main screen asks of a geocoder. */
export type PlaceNamer = Pick<Geocoder, 'reverse' | 'name'>;

export class LaterGeocoder implements PlaceNamer {
  private _coming: Promise<Geocoder> | null = null;
  private _geocoder: Geocoder | null = null;

  constructor(private readonly make: () => Promise<Geocoder> = () => import('./geocoding').then((m) => m.Geocoder.fromConfig())) {}

  get name(): string {
    return this._geocoder?.name ?? photonName;
  }

  async reverse(point: GeoPoint): Promise<Place | null> {
    return (await this._get()).reverse(point);
  }

  /** A failed fetch fails this lookup (the callers keep their first name) and is tried again next time. */
  private _get(): Promise<Geocoder> {
    this._coming ??= this.make().then(
      (geocoder) => (this._geocoder = geocoder),
      (error: unknown) => {
        this._coming = null;
        throw error;
      },
    );
    return this._coming;
  }
}
