// Position hooks: following the fixes, the heading, the camera and the permission request.

import { bearing, distanceM, type GeoPoint } from '../../../models/geo';
import type { Fix, LocationAccess } from '../../../services/location_service';
import { reportUnexpected, type HomeContext, type Subscription } from '../context';
import { claimSlice, readSlice, type Store } from '../state/store';
import { selectOrigin } from '../state/selectors';

/** A displacement under this does not turn the marker (GPS jitter). */
export const headingAnchorM = 6;
const movingMps = 1.5;
export const fixZoom = 15;
export const originZoom = 14;

export interface PositionState {
  readonly _access: LocationAccess | null;
  readonly _fix: Fix | null;
  readonly _headingFrom: GeoPoint | null;
  readonly _heading: number;
  /** The camera follows the vehicle. */
  readonly _follow: boolean;
  /** The camera has been centred on a fix once. */
  readonly _centered: boolean;
}

export const selectHasGps = (s: PositionState): boolean => s._fix !== null;


/** The heading and its anchor after a fix. */
export function headingAfter(s: Pick<PositionState, '_heading' | '_headingFrom'>, fix: Fix): Pick<PositionState, '_heading' | '_headingFrom'> {
  const anchor = s._headingFrom;
  const farFromAnchor = anchor === null || distanceM(anchor, fix.point) > headingAnchorM;
  let heading = s._heading;
  if (fix.speed > movingMps && fix.heading > 0) heading = fix.heading;
  else if (anchor !== null && farFromAnchor) heading = bearing(anchor, fix.point);
  return { _heading: heading, _headingFrom: farFromAnchor ? fix.point : anchor };
}

export class PositionActivity {
  readonly store: Store<PositionState>;
  private _fixSub: Subscription | null = null;

  constructor(private readonly ctx: HomeContext) {
    this.store = claimSlice(ctx.state, 'position', { _access: null, _fix: null, _headingFrom: null, _heading: 0, _follow: false, _centered: false });
    ctx.actions.attach('position', this);
  }

  get state(): PositionState {
    return this.store.getState();
  }

  /** The camera follows the vehicle, or stops following. */
  _setFollow(on: boolean): void {
    this.store.setState({ _follow: on });
  }

  _setAccess(access: LocationAccess): void {
    this.store.setState({ _access: access });
  }

  _startGps(): void {
    const life = this.ctx.life;
    this._fixSub?.cancel();
    this._fixSub = life.add(this.ctx._location.watch((fix) => this._onFix(fix)));
    void this.ctx._location.current().then((fix) => {
      if (fix && life.alive) this._onFix(fix, { recenter: true });
    }, reportUnexpected);
  }

  _onFix(fix: Fix, { recenter = false }: { recenter?: boolean } = {}): void {
    const s = this.state;
    const moveCamera = (recenter && !s._centered) || (s._follow && this.ctx.actions.of('mode').behaviour().followsFix);
    this.store.setState({ _fix: fix, ...headingAfter(s, fix), ...(moveCamera ? { _centered: true } : {}) });
    this.ctx.events.emit('fix', fix);
    if (moveCamera) void this.ctx.map._map?.animateCamera({ target: fix.point, zoom: fixZoom });
  }

  _updateHeading(fix: Fix): void {
    this.store.setState(headingAfter(this.state, fix));
  }

  async _askLocation(): Promise<void> {
    const life = this.ctx.life;
    const access = await this.ctx._location.request();
    // An answer after the screen went away would leave a position stream that nothing cancels.
    if (!life.alive) return;
    this._setAccess(access);
    if (access === 'granted') {
      this._startGps();
      return;
    }
    if (access === 'serviceOff') {
      this.ctx.ui.snack('شغّل خدمة الموقع (GPS) بالجهاز.');
      return;
    }
    const name = readSlice(this.ctx.state, 'settings')._manualLocation?.name ?? 'بغداد';
    const text = `الموقع غير مسموح. عم نستخدم ${name} كنقطة بداية؛ فيك تحدد نقطة يدويًا.`;
    if (access === 'deniedForever') {
      this.ctx.ui.snack(text, { durationMs: null, action: { label: 'الإعدادات', onPress: () => void this._openSettings().catch(reportUnexpected) } });
    } else {
      this.ctx.ui.snack(text);
    }
  }

  /** The phone's settings for location; where the platform cannot open them (a browser), how to get there. */
  async _openSettings(): Promise<void> {
    const life = this.ctx.life;
    const opened = await this.ctx._location.openSettings();
    if (!life.alive || opened) return;
    await this.ctx.ui.sheet('locationHelp', {});
  }

  /** The my-location button. */
  _myLocation(): void {
    const fix = this.state._fix;
    if (fix === null) {
      if (this.state._access !== 'granted') void this._askLocation().catch(reportUnexpected);
      void this.ctx.map._map?.animateCamera({ target: selectOrigin(this.ctx.state), zoom: originZoom });
      return;
    }
    this.store.setState({ _follow: true });
    this.ctx.actions.of('mode').behaviour().focus(fix);
  }

  /** Panning stops the camera from following. */
  _onUserMove(): void {
    if (this.state._follow) this.store.setState({ _follow: false });
  }
}
