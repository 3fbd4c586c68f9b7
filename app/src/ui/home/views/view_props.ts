// What every view of the main screen is given: the controller, to reach the activities' stores
// and methods.

import type { HomeController } from '../controller';

export interface HomeViewProps {
  readonly c: HomeController;
}
