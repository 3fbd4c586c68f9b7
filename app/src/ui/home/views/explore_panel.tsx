// The explore sheet of the main screen, fed from the places slice; the order row follows the taxi
// slice on its own (features/taxi/explore_order.tsx).

import { ExploreSheet } from './explore_sheet';
import { reportUnexpected } from '../context';
import { ExploreOrder } from '../../features/taxi/explore_order';
import { useSlice } from './use_slice';
import type { HomeViewProps } from './view_props';

export function ExplorePanel({ c }: HomeViewProps) {
  const saved = useSlice(c.places.store, (s) => s._saved);
  const recents = useSlice(c.places.store, (s) => s._recents);
  const run = (work: Promise<void>) => void work.catch(reportUnexpected);
  return (
    <ExploreSheet
      saved={saved}
      recents={recents}
      order={null}
      orderSlot={<ExploreOrder c={c} onOpen={() => c.taxi._openTaxi({ destination: null })} />}
      onSearch={() => run(c.places._openSearch())}
      onGoSaved={(slot) => run(c.places._goSaved(slot))}
      onPreview={(place) => run(c._whenLoaded(() => c.planning._preview(place)))}
      onManage={() => run(c.places._manageSaved())}
      onOpenTaxi={() => c.taxi._openTaxi({ destination: null })}
    />
  );
}
