// The entry: kept small. It reads what the first map needs (the day/night choice, whether the main
// screen comes first, where the map opens), asks for the style and the map library at once, and
// makes the main screen's map as soon as both are there. The views start once that map has drawn
// (or cannot soon), so they do not hold it back; the map control takes the map over when it mounts.

import { registerServiceWorker } from './platform/service_worker';
import { installErrorReports } from './services/error_reports';
import { AppPrefs } from './services/app_prefs';
import { mapStyleLoader } from './services/map_style';
import { loadMapLibrary } from './ui/map/map_library';
import { mainScreenStart, startMaps } from './ui/map/start_map';
import { mainThreadFree, startSplashId, viewsMayStart } from './ui/app/start_order';
import { themeController } from './ui/theme_controller';

// First, so that an error anywhere after it reaches the server.
installErrorReports();

const prefs = new AppPrefs();
const style = themeController.load().then(async () => {
  const dark = themeController.isNight;
  return { dark, text: await mapStyleLoader.load(dark) };
});

// A first run starts on onboarding, not on the map: the main screen makes its map later.
const startMap = prefs
  .onboarded()
  .then(async (onboarded) => {
    if (!onboarded) return null;
    const [manualLocation, { dark, text }, { maplibreMapView }] = await Promise.all([prefs.manualLocation(), style, loadMapLibrary()]);
    if (text === null) return null;
    return startMaps.make(maplibreMapView, { style: text, dark, ...mainScreenStart(manualLocation) });
  })
  // The map control asks again and shows the failure screen itself.
  .catch(() => null);
const mapMade = startMap.then((made) => made !== null);
const mapDrawn = startMap.then((made) => made?.drawn ?? new Promise<void>(() => {}));

// The drawn map shows at once; the controls arrive over it.
void mapDrawn.then(() => document.getElementById(startSplashId)?.remove());

const root = document.getElementById('root');
if (root) {
  void viewsMayStart({ mapMade, mapDrawn, mainThreadFree, sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) })
    .then(() => import('./ui/app/app_root'))
    .then(({ mountApp }) => mountApp(root));
}

// The dev server serves sources, not the built shell the worker precaches (builds run in
// production mode even where NODE_ENV says otherwise, as under the test runner).
if (import.meta.env.MODE === 'production') void registerServiceWorker();
