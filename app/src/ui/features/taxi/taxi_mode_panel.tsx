// Taxi mode's bottom panel: the taxi panel over the taxi slice's order, asking the screen's flow.
// It comes in the taxi feature's one chunk (see home/modes/taxi.tsx), the panel with it.

import { reportUnexpected } from '../../home/context';
import { useSlice } from '../../home/views/use_slice';
import type { HomeViewProps } from '../../home/views/view_props';
import { selectTaxiOrder } from './taxi';
import { TaxiPanel } from './taxi_panel';

export function TaxiModePanel({ c }: HomeViewProps) {
  const myPosition = useSlice(c.position.store, (s) => s._fix?.point ?? null);
  const order = useSlice(c.taxi.store, selectTaxiOrder);
  // Taxi mode is entered through the activity, which makes the flow first.
  const flow = c.taxi._taxiIfMade;
  if (order === null || flow === null) return null;
  return (
    <TaxiPanel
      order={order}
      flow={flow}
      myPosition={myPosition}
      origin={c._origin}
      onClose={() => c.taxi._closeTaxi()}
      onFit={(points) => c.taxi._fitTaxi(points)}
      search={(query) => c.taxi._choosePlace(query)}
      onUnexpected={reportUnexpected}
    />
  );
}
