// The explore row's taxi and parcel tiles; the taxi tile marks an order still running.

import { TaxiButton, ParcelButton } from './taxi_buttons';
import { useSlice } from '../../home/views/use_slice';
import { selectTaxiRequest } from './taxi';
import type { HomeViewProps } from '../../home/views/view_props';

export function TaxiEntry({ c }: HomeViewProps) {
  const request = useSlice(c.taxi.store, selectTaxiRequest);
  const live = request !== null && !request.status.isFinal;
  return (
    <>
      <TaxiButton live={live} onTap={() => c.taxi._openTaxi()} />
      <ParcelButton onTap={() => c.taxi._openTaxi({ parcel: true })} />
    </>
  );
}
