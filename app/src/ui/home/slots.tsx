// The places of the main screen that other activities fill: each activity's panel or control
// plugs in here from its own file, and the frame shows whatever is set for the mode.

import type { ReactNode } from 'react';
import type { HomeController, Mode } from './controller';

export type Slot = ((c: HomeController) => ReactNode) | null;

export interface HomeSlots {
  /** The bottom area by mode: explore sheet, preview panel, navigation panel, taxi panel. */
  bottom: Record<Mode, Slot>;
  /** Top column while navigating. */
  navBanner: Slot;
  alertChip: Slot;
  /** Start of the explore row: the taxi button above the parcel button. */
  taxiButtons: Slot;
  /** Last of the map buttons. */
  reportButton: Slot;
  speedBubble: Slot;
  askCard: Slot;
}

export const homeSlots: HomeSlots = {
  bottom: { explore: null, preview: null, navigating: null, taxi: null },
  navBanner: null,
  alertChip: null,
  taxiButtons: null,
  reportButton: null,
  speedBubble: null,
  askCard: null,
};
