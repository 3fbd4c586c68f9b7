// The activities past the first screen: planning and the preview, the drive, trip sharing, the
// main menu and the reports' sheets. They come in one chunk, on first use or when the phone is
// idle after the first map; the controller builds them when it has arrived.

export { PlanningActivity } from './activities/planning';
export { NavigationActivity } from './activities/navigation';
export { SharingActivity } from './activities/sharing';
export { MenuActivity } from './activities/menu';
export { ReportsUiActivity } from './activities/reports_ui';
