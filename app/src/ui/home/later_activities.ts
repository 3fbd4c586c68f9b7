// The activities past the first screen: planning and the preview, the drive, trip sharing, the
// main menu and the reports' sheets. They come in one chunk, on first use or when the phone is
// idle after the first map; once it has arrived they attach themselves to the screen.

import { PlanningActivity } from '../features/trip/planning';
import { NavigationActivity } from '../features/drive/navigation';
import { SharingActivity } from '../features/share/sharing';
import { MenuActivity } from '../features/menu/menu';
import { ReportsUiActivity } from '../features/reports/reports_ui';
import { subscription } from '../../platform/subscription';
import { reportUnexpected } from './context';
import type { HomeController, LaterActivities } from './controller';

export { PlanningActivity, NavigationActivity, SharingActivity, MenuActivity, ReportsUiActivity };

/** Builds them over the screen's own slices and activities. */
export function attachLater(c: HomeController): LaterActivities {
  const ctx = c.ctx;
  const planningState = () => c.planningStore.getState();
  const sharing = new SharingActivity(ctx);
  const navigation = new NavigationActivity(
    ctx,
    {
      fix: () => c.position.state._fix,
      heading: () => c.position.state._heading,
      trip: () => {
        const p = planningState();
        return { dest: p._dest, routes: p._routes, selected: p._selected, stops: p._stops };
      },
      setRoutes: (routes, selected) => planning._setRoutes(routes, selected),
      setStops: (stops) => planning._setStops(stops),
      plan: (from, dest, options) => planning._plan(from, dest, options),
      askLocation: () => void c.position._askLocation().catch(reportUnexpected),
      isNavigating: () => c._mode === 'navigating',
      startNavigating: () => c._switchMode('navigating'),
      backToPreview: () => c._switchMode('preview'),
      backToExplore: () => planning._closePreview(),
      follow: () => c.position.state._follow,
      setFollow: (on) => c.position._setFollow(on),
      voiceMode: () => c.voice.state._voiceMode,
      ttsReady: () => c.voice.state._ttsReady,
      onTtsReady: (listener) =>
        subscription(
          c.voice.store.subscribe((now, before) => {
            if (now._ttsReady !== before._ttsReady) listener(now._ttsReady);
          }),
        ),
      speedAlert: () => c.settings.state._speedAlert,
      speedCap: () => c.settings.state._speedCap,
      navView: () => c.settings.state._navView,
      addRecent: (place) => void c.ctx._placesStore.addRecent(place).then(() => c.places._loadPlaces()).catch(reportUnexpected),
      reports: () => c.reportsFeed._reports,
      endShare: () => sharing._endShare(),
    },
    c.navigationStore,
  );
  const planning = new PlanningActivity(ctx, c.planningStore);
  const reportsUi = new ReportsUiActivity(ctx);
  const menu = new MenuActivity(ctx);
  return { planning, navigation, sharing, menu, reportsUi };
}
