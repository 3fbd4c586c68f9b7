// The activities past the first screen: planning and the preview, the drive, trip sharing, the
// main menu and the reports' sheets. They come in one chunk, on first use or when the phone is
// idle after the first map; once it has arrived they attach themselves to the screen.

import { PlanningActivity } from '../features/trip/planning';
import { NavigationActivity } from '../features/drive/navigation';
import { SharingActivity } from '../features/share/sharing';
import { MenuActivity } from '../features/menu/menu';
import { ReportsUiActivity } from '../features/reports/reports_ui';
import type { HomeController, LaterActivities } from './controller';

export { PlanningActivity, NavigationActivity, SharingActivity, MenuActivity, ReportsUiActivity };

/** Builds them over the screen's own slices; each attaches its actions to the screen's directory. */
export function attachLater(c: HomeController): LaterActivities {
  const ctx = c.ctx;
  const sharing = new SharingActivity(ctx);
  const navigation = new NavigationActivity(ctx, c.navigationStore);
  const planning = new PlanningActivity(ctx, c.planningStore);
  const reportsUi = new ReportsUiActivity(ctx);
  const menu = new MenuActivity(ctx);
  return { planning, navigation, sharing, menu, reportsUi };
}
