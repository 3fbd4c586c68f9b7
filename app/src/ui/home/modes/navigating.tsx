// Driving: the banner and alert chip on top, the drive's panel, the speed bubble and the ask card;
// back keeps the drive and says how to end it.

import type { GeoPoint } from '../../../models/geo';
import type { Fix } from '../../../services/location_service';
import { keepCar, type Scene } from '../../map/map_scene';
import { defaultSnackMs } from '../ui_port';
import { lazyView } from '../../app/lazy_view';
import { BaseMode, type ModeDef } from './mode_def';
import { selectNavigating } from '../../features/drive/navigation_state';

/** Back while driving keeps the drive and says how to end it. */
export const endDriveHintText = 'لإنهاء الرحلة اضغط «إنهاء»';
const endDriveLabel = 'إنهاء';

// The drive's views load when a drive first starts.
const NavTop = lazyView(() => import('../../features/drive/navigation_views'), (m) => m.NavTop);
const NavPanelView = lazyView(() => import('../../features/drive/navigation_views'), (m) => m.NavPanelView);

export class NavigatingMode extends BaseMode {
  readonly name = 'navigating';
  // While driving the drive camera follows, and the reports follow the car, not the camera.
  override readonly followsFix = false;
  override readonly refreshesOnIdle = false;
  // A drive must not end unnoticed, even when the browser lets a second back leave the page.
  protected override readonly keepsPage = true;
  private _hintedAt = -Infinity;

  /**
   * Back never ends the drive by surprise: it stays, and the driver is told how to end it. The
   * hint carries the end button itself, since a snack bar lies over the panel's.
   */
  override readonly back = () => {
    const now = this.parts.ctx._now().getTime();
    // One hint at a time, however often back is pressed.
    if (now - this._hintedAt < defaultSnackMs) return;
    this._hintedAt = now;
    this.parts.ctx.ui.snack(endDriveHintText, { action: { label: endDriveLabel, onPress: () => this._end() } });
  };

  private _end(): void {
    // The hint may outlive the drive it was about.
    if (selectNavigating(this.parts.navigationStore.getState())) this.parts.navigation()._stopNav();
  }

  override reportsCenter(): GeoPoint {
    return this.parts.position.state._fix?.point ?? super.reportsCenter();
  }

  /** With an engine each fix is a step of the drive, which moves the car and the camera itself. */
  override onFix(fix: Fix): void {
    const navigation = this.parts.navigation();
    if (selectNavigating(navigation.state)) navigation._onNavFix(fix);
  }

  override focus(fix: Fix): void {
    void this.parts.ctx.map._map?.animateCamera(this.parts.navigation()._driveCam(fix.point));
  }

  scene(): Scene {
    const { _routes, _selected } = this.parts.planningStore.getState();
    const { _drivenRoute, _navState, _drawnFromM } = this.parts.navigationStore.getState();
    // During a drive the car moves with the navigation step, from the matched position.
    const car = _drivenRoute !== null && _navState === null ? keepCar : this.car();
    // The drive's own route and its trim are written together, so the line drawn always matches its trim.
    const selected = _drivenRoute ?? _routes[_selected] ?? null;
    return { car, routes: { selected, alternatives: [], fromM: _drawnFromM }, markers: this.tripMarkers(), reports: this.reports() };
  }
}


export const navigating: ModeDef = {
  name: 'navigating',
  make: (parts) => new NavigatingMode(parts),
  Panel: NavPanelView,
  Top: NavTop,
  mapBottomInset: 8,
  buttonsBottom: 150,
  speedBubbleBottom: 150,
  speedBubbleWarns: true,
  locationNotice: false,
  askCard: true,
  previewsTrip: false,
  drives: true,
  watchesTaxiOrder: false,
  picksOnMap: false,
};
