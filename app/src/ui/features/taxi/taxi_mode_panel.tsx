// Taxi mode's bottom panel: the taxi panel over the screen's taxi flow.

import { loadCountryBorders } from '../../../logic/taxi_flow';
import { LazyBoundary, lazyView, viewLoadFailedText } from '../../app/lazy_view';
import { reportUnexpected } from '../../home/context';
import { useSlice } from '../../home/views/use_slice';
import type { HomeViewProps } from '../../home/views/view_props';

// The panel's code loads when taxi mode is first entered, with the borders its countries come from.
const TaxiPanel = lazyView(
  () => Promise.all([import('./taxi_panel'), loadCountryBorders()]).then(([m]) => m),
  (m) => m.TaxiPanel,
);

export function TaxiModePanel({ c }: HomeViewProps) {
  const myPosition = useSlice(c.position.store, (s) => s._fix?.point ?? null);
  return (
    <LazyBoundary
      onFailed={() => {
        c.taxi._closeTaxi();
        c.ctx.ui.snack(viewLoadFailedText);
      }}
    >
      <TaxiPanel
        flow={c.taxi._taxi}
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
