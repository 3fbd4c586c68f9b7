// Taxi mode's bottom panel: the taxi panel over the taxi slice's order, asking the screen's flow.

import { loadCountryBorders } from '../../../logic/taxi_flow';
import { LazyBoundary, lazyView, viewLoadFailedText } from '../../app/lazy_view';
import { reportUnexpected } from '../../home/context';
import { useSlice } from '../../home/views/use_slice';
import type { HomeViewProps } from '../../home/views/view_props';
import { selectTaxiOrder } from './taxi';

// The panel's code loads when taxi mode is first entered, with the borders its countries come from.
const TaxiPanel = lazyView(
  () => Promise.all([import('./taxi_panel'), loadCountryBorders()]).then(([m]) => m),
  (m) => m.TaxiPanel,
);

export function TaxiModePanel({ c }: HomeViewProps) {
  const myPosition = useSlice(c.position.store, (s) => s._fix?.point ?? null);
  const order = useSlice(c.taxi.store, selectTaxiOrder);
  // Taxi mode is entered through the activity, which makes the flow first.
  const flow = c.taxi._taxiIfMade;
  if (order === null || flow === null) return null;
  return (
    <LazyBoundary
      onFailed={() => {
        c.taxi._closeTaxi();
        c.ctx.ui.snack(viewLoadFailedText);
      }}
    >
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
    </LazyBoundary>
  );
}
