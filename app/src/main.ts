// The entry: kept small so the map style is asked for while the view code is still arriving.

import { registerServiceWorker } from './platform/service_worker';
import { mapStyleLoader } from './services/map_style';
import { themeController } from './ui/theme_controller';

void themeController
  .load()
  .then(() => mapStyleLoader.load(themeController.isNight))
  // The map asks again when it is made and handles a failure there.
  .catch(() => null);

const root = document.getElementById('root');
if (root) void import('./ui/app_root').then(({ mountApp }) => mountApp(root));

// The dev server serves sources, not the built shell the worker precaches (builds run in
// production mode even where NODE_ENV says otherwise, as under the test runner).
if (import.meta.env.MODE === 'production') void registerServiceWorker();
