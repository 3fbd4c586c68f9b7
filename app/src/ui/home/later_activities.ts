// The activities past the first screen: planning and the preview, the drive, trip sharing, the
// main menu and the reports' sheets. They come in one chunk, on first use or when the phone is
// idle after the first map; the controller builds them when it has arrived.

export { PlanningActivity } from '../features/trip/planning';
export { NavigationActivity } from '../features/drive/navigation';
export { SharingActivity } from '../features/share/sharing';
export { MenuActivity } from '../features/menu/menu';
export { ReportsUiActivity } from '../features/reports/reports_ui';
