// A saved place as a destination: titled by the label the driver gave it.

import type { Place, SavedPlace } from '../../../models/place';

/** The saved place a slot chip leads to, titled by its label. */
export function savedDestination(saved: SavedPlace): Place {
  return saved.place.copyWith({ name: saved.label, address: saved.place.label });
}
