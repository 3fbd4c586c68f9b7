// The explore sheet of the main screen, fed from the places store and the taxi flow.

import { ExploreSheet } from './explore_sheet';
import { reportUnexpected } from '../context';
import { selectTaxiRequest } from '../../features/taxi/taxi';
import { useSlice } from './use_slice';
import type { HomeViewProps } from './view_props';

export function ExplorePanel({ c }: HomeViewProps) {
  const saved = useSlice(c.places.store, (s) => s._saved);
  const recents = useSlice(c.places.store, (s) => s._recents);
  const order = useSlice(c.taxi.store, selectTaxiRequest);
  const run = (work: Promise<void>) => void work.catch(reportUnexpected);
  return (
    <ExploreSheet
      saved={saved}
      recents={recents}
      order={order}
      onSearch={() => run(c.places._openSearch())}
      onGoSaved={(slot) => run(c.places._goSaved(slot))}
      onPreview={(place) => run(c._whenLoaded(() => c.planning._preview(place)))}
      onManage={() => run(c.places._manageSaved())}
      onOpenTaxi={() => c.ports.openTaxi?.(null)}
    />
  );
}
