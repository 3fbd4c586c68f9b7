// The bottom area by mode: one panel component per mode, chosen by the screen.

import type { ComponentType } from 'react';
import type { Mode } from '../controller';
import type { HomeViewProps } from './view_props';

/** A mode without a panel yet shows nothing there. */
function NoPanel(_: HomeViewProps) {
  return null;
}

export const bottomPanels: Readonly<Record<Mode, ComponentType<HomeViewProps>>> = {
  explore: NoPanel,
  preview: NoPanel,
  navigating: NoPanel,
  taxi: NoPanel,
};
