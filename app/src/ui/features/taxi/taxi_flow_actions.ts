// What the taxi views may ask of the order, from their event handlers only: the flow's actions,
// and whether it is still the screen's (a page answer arriving after tear-down is dropped).

import type { TaxiFlow } from '../../../logic/taxi_flow';

export type TaxiFlowActions = Pick<
  TaxiFlow,
  'disposed' | 'start' | 'setPickup' | 'setDestination' | 'setService' | 'setParcelSize' | 'editDraft' | 'loadQuote' | 'confirm' | 'refresh' | 'cancel' | 'rate'
>;
