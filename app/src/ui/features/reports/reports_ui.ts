// The road-report side of the main screen: the sheet of report types, sending a report with its
// thank-you text, the sheet of a report tapped on the map, and the count of reports on a route.

import type { GeoPoint } from '../../../models/geo';
import type { ReportType, RoadReport } from '../../../models/report';
import type { RouteResult } from '../../../models/route';
import { ReportAlerter } from '../../../logic/report_alerts';
import { ApiError, ApiUnavailable } from '../../../services/darbik_api';
import { reportUnexpected, type HomeContext } from '../../home/context';
import { readSlice } from '../../home/state/store';
import { selectOrigin } from '../../home/state/selectors';

/** A tap opens the nearest report within this many screen pixels. */
export const tapRadiusPx = 30;
export const reportUnavailableText = 'ما قدرنا نبعت البلاغ، ما في اتصال بالخادم. جرّب بعد شوي.';
export const reportUnavailableMs = 4_000;

/** Ground metres of one screen pixel at a latitude and zoom. */
export function metresPerPixel(lat: number, zoom: number): number {
  return (Math.cos((lat * Math.PI) / 180) * 156543.03) / 2 ** zoom;
}

export class ReportsUiActivity {
  constructor(private readonly ctx: HomeContext) {}

  /** The screen's reports service, asked of the reports feed. */
  private _reports() {
    return this.ctx.actions.of('reports')._reports;
  }

  /** The sheet of report types; the report goes where the fix was when it opened. */
  async _openReports(): Promise<void> {
    const life = this.ctx.life;
    const at = readSlice(this.ctx.state, 'position')._fix?.point ?? null;
    const type = await this.ctx.ui.sheet('reportTypes', { atFix: at !== null });
    if (type === null || !life.alive) return;
    const point = at ?? this.ctx.map._map?.camera?.target ?? selectOrigin(this.ctx.state);
    await this._sendReport(type, point);
  }

  async _sendReport(type: ReportType, point: GeoPoint): Promise<void> {
    const life = this.ctx.life;
    try {
      const thanks = await this._reports().add(type, point);
      if (life.alive) this.ctx.ui.snack(thanks);
    } catch (e) {
      if (!life.alive) return;
      if (e instanceof ApiError) this.ctx.ui.snack(e.message);
      else if (e instanceof ApiUnavailable) this.ctx.ui.snack(reportUnavailableText, { durationMs: reportUnavailableMs });
      else throw e;
    }
  }

  async _showReport(report: RoadReport): Promise<void> {
    const still = await this.ctx.ui.sheet('reportDetails', { report, now: this.ctx._now() });
    if (still === null) return;
    // A vote that fails leaves the report as it was.
    await this._reports().vote(report, still).catch(() => {});
  }

  /** The map's single tap: the nearest report within 30 screen pixels, if any. */
  _onMapClick(point: GeoPoint): void {
    const camera = this.ctx.map._map?.camera ?? null;
    if (camera === null) return;
    const maxM = tapRadiusPx * metresPerPixel(point.lat, camera.zoom);
    const report = this._reports().nearest(point, maxM);
    if (report !== null) void this._showReport(report).catch(reportUnexpected);
  }

  /** Live reports ahead along the whole route. */
  _reportsOn(route: RouteResult): number {
    const first = route.points[0];
    if (first === undefined) return 0;
    const alerter = new ReportAlerter({ lookAheadM: Infinity });
    return alerter.update(route.points, first, this._reports().items).ahead.length;
  }
}
