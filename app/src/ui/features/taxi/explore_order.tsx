// The explore sheet's row back to a running order: it alone follows the taxi slice, so a change
// of the order redraws the row and not the sheet.

import { OrderSlot } from '../../home/views/explore_sheet';
import { useSlice } from '../../home/views/use_slice';
import type { HomeViewProps } from '../../home/views/view_props';
import { selectTaxiRequest } from './taxi';

export function ExploreOrder({ c, onOpen }: HomeViewProps & { onOpen: () => void }) {
  const order = useSlice(c.taxi.store, selectTaxiRequest);
  return <OrderSlot order={order} onOpen={onOpen} />;
}
