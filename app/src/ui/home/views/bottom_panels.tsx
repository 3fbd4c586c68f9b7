// The bottom area by mode: one panel component per mode, chosen by the screen.

import type { ComponentType } from 'react';
import type { Mode } from '../controller';
import type { HomeViewProps } from './view_props';
import { ExplorePanel } from './explore_panel';
import { lazyView } from '../../app/lazy_view';

// Only the explore panel is on the first screen; the others load on first use or when idle.
const PreviewPanelView = lazyView(() => import('../../features/trip/preview_panel_view'), (m) => m.PreviewPanelView);
const NavPanelView = lazyView(() => import('../../features/drive/navigation_views'), (m) => m.NavPanelView);
const TaxiModePanel = lazyView(() => import('../../features/taxi/taxi_mode_panel'), (m) => m.TaxiModePanel);

export const bottomPanels: Readonly<Record<Mode, ComponentType<HomeViewProps>>> = {
  explore: ExplorePanel,
  preview: PreviewPanelView,
  navigating: NavPanelView,
  taxi: TaxiModePanel,
};
