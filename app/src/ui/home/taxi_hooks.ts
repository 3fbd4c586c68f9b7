// The taxi flow's change listener: the panel rebuilds and the order's points are marked.

import type { HomeController } from './controller';

export function onTaxi(c: HomeController): void {
  if (c._mounted) c.setState();
  if (c._mode !== 'taxi' || c._layers === null) return;
  const taxi = c._taxi;
  void c._layers.showMarkers(taxi.pickup?.point ?? null, { end: taxi.destination?.point ?? null });
}
