// The offline maps sheet: stores the map area on the screen for use without a connection, shows
// the download's progress and lists the stored areas, each with a delete button.

import { useEffect, useState } from 'react';
import { Box, Button, CircularProgress, IconButton, LinearProgress, List, ListItem, ListItemIcon, ListItemText, Tooltip, Typography } from '@mui/material';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Download from '@mui/icons-material/Download';
import MapOutlined from '@mui/icons-material/MapOutlined';
import { ChangeNotifier } from '../../../logic/change_notifier';
import { jsonText } from '../../../models/json';
import { roundHalfAway } from '../../../models/numbers';
import { defaultOfflineRegions, type LatLngBounds, type OfflineDownloadEvent, type OfflineRegion, type OfflineRegions } from '../../../platform/offline_regions';
import { styleUrlOf } from '../../../services/map_style';
import { ltr } from '../../theme';
import { offlineSheetTitle } from './offline_maps_open';
import { areaKm, looksText, offlineArea, sizeText } from './offline_area';

export const offlineTexts = {
  title: offlineSheetTitle,
  note: 'بتنزل الخريطة حول اللي على الشاشة هلق. بدون نت بتشوف الخريطة وموقعك وبتكمل مسار بلّشته؛ البحث وحساب مسار جديد والبلاغات بدها نت.',
  download: 'نزّل المنطقة حول الشاشة',
  tooLarge: 'المنطقة كبيرة كتير. قرّب الخريطة على مدينتك وجرّب (أقصى شي حوالي 150 كم).',
  done: 'نزلت المنطقة. الخريطة بتفتح هون بدون نت.',
  cannotStart: 'ما قدرنا نبلّش التنزيل. تأكد من الاتصال.',
  empty: 'ما في مناطق منزّلة بعد.',
  delete: 'احذف',
  night: 'ليلي',
  day: 'نهاري',
} as const;

/** Widest and tallest area one download may cover, in degrees. */
export const maxSpanDeg = 1.5;
export const offlineTileLimit = 12000;
export const offlineMinZoom = 5;
export const offlineMaxZoom = 14;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "منطقة d/m hh:mm" in the local time of the given moment. */
export function regionName(at: Date): string {
  return `منطقة ${at.getDate()}/${at.getMonth() + 1} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

export function themeLabel(dark: boolean): string {
  return dark ? offlineTexts.night : offlineTexts.day;
}

export function isTooLarge(bounds: LatLngBounds): boolean {
  return Math.abs(bounds.northeast.lng - bounds.southwest.lng) > maxSpanDeg || Math.abs(bounds.northeast.lat - bounds.southwest.lat) > maxSpanDeg;
}

/** The number and its sign isolated together, so the line reads "42%" right to left. */
export function progressText(progress: number): string {
  return `عم ننزّل… ${ltr(`${roundHalfAway(progress * 100)}%`)}`;
}

/** The failure in the driver's words; the error's code goes to the log, not into the line. */
export function downloadErrorText(message: string): string {
  return message.trim() === '' ? 'ما كمل التنزيل. تأكد من الاتصال وجرّب مرة ثانية.' : `ما كمل التنزيل: ${message.trim()} جرّب مرة ثانية.`;
}

/** The row title: the stored "name", else "منطقة " and the id; a value of another type as text. */
export function regionTitle(region: OfflineRegion): string {
  const name = region.metadata['name'];
  if (name === undefined || name === null) return `منطقة ${region.id}`;
  return typeof name === 'string' ? name : (jsonText(name) ?? String(name));
}

/** The area's looks on the phone and its size there: "نهاري بس · 2.4 ميغا". */
export function regionSubtitle(region: OfflineRegion, all: readonly OfflineRegion[] = [region]): string {
  const theme = region.metadata['theme'];
  const looks = typeof theme === 'string' ? looksText(region, all) : theme === undefined || theme === null ? null : (jsonText(theme) ?? String(theme));
  return [looks, sizeText(region.bytes)].filter((part): part is string => part !== null && part !== '').join(' · ');
}

/** The download button's words, with the size of the area it stores. */
export function downloadLabel(view: LatLngBounds | null): string {
  if (view === null) return offlineTexts.download;
  const { widthKm, heightKm } = areaKm(offlineArea(view));
  return `${offlineTexts.download} (${ltr(`${widthKm} × ${heightKm}`)} كم)`;
}

/** The sheet's state: the stored regions, the running download's progress and the outcome line. */
export class OfflineSheetState extends ChangeNotifier {
  _regions: readonly OfflineRegion[] | null = null;
  _progress: number | null = null;
  _message: string | null = null;
  /** False once the sheet is gone: answers that arrive later change nothing. */
  private _shown = true;

  constructor(
    readonly bounds: LatLngBounds | null,
    readonly dark: boolean,
    private readonly service: OfflineRegions = defaultOfflineRegions(),
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /** The view tells when it shows the state and when it stops. */
  _setShown(shown: boolean): void {
    this._shown = shown;
  }

  get _gone(): boolean {
    return !this._shown || this.isDisposed;
  }

  private _set(change: Partial<Pick<OfflineSheetState, '_regions' | '_progress' | '_message'>>): void {
    if (this._gone) return;
    Object.assign(this, change);
    this.notifyListeners();
  }

  async _refresh(): Promise<void> {
    let regions: OfflineRegion[];
    try {
      regions = await this.service.list();
    } catch {
      regions = [];
    }
    this._set({ _regions: regions });
  }

  async _download(): Promise<void> {
    const bounds = this.bounds;
    if (bounds === null) return;
    if (isTooLarge(bounds)) {
      this._set({ _message: offlineTexts.tooLarge });
      return;
    }
    this._set({ _progress: 0, _message: null });
    const startedAt = this.now();
    try {
      await this.service.setTileLimit(offlineTileLimit);
      const definition = { bounds: offlineArea(bounds), mapStyleUrl: styleUrlOf(this.dark), minZoom: offlineMinZoom, maxZoom: offlineMaxZoom, includeIdeographs: false };
      const metadata = { name: regionName(startedAt), theme: themeLabel(this.dark) };
      await this.service.download(definition, metadata, (event) => this._onEvent(event));
    } catch {
      this._set({ _progress: null, _message: offlineTexts.cannotStart });
    }
  }

  async _delete(id: number): Promise<void> {
    try {
      await this.service.delete(id);
    } catch {
      // A failed deletion is silent; the list shows what is still there.
    }
    await this._refresh();
  }

  private _onEvent(event: OfflineDownloadEvent): void {
    if (this._gone) return;
    if (event.kind === 'progress') {
      this._set({ _progress: event.percent / 100 });
    } else if (event.kind === 'success') {
      this._set({ _progress: null, _message: offlineTexts.done });
      void this._refresh();
    } else {
      console.warn(`offline download failed: ${event.code}`);
      this._set({ _progress: null, _message: downloadErrorText(event.message) });
      void this._refresh();
    }
  }
}

/** Re-renders the view after every change of the state. */
function useChanges(state: ChangeNotifier): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const listener = () => setTick((t) => t + 1);
    state.addListener(listener);
    return () => state.removeListener(listener);
  }, [state]);
}

export interface OfflineSheetProps {
  readonly state: OfflineSheetState;
}

export function OfflineSheet({ state }: OfflineSheetProps) {
  useChanges(state);
  useEffect(() => {
    void state._refresh();
  }, [state]);

  const progress = state._progress;
  const regions = state._regions;
  return (
    <Box data-testid="offlineSheet" sx={{ px: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', pt: 2 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, textAlign: 'center' }}>
        {offlineTexts.title}
      </Typography>
      <Box sx={{ height: 4 }} />
      <Typography sx={{ fontSize: 13.5, textAlign: 'center' }}>{offlineTexts.note}</Typography>
      <Box sx={{ height: 10 }} />
      {progress === null ? (
        <Button fullWidth variant="contained" startIcon={<Download />} disabled={state.bounds === null} onClick={() => void state._download()} data-testid="offlineDownload" sx={{ minHeight: 48 }}>
          {downloadLabel(state.bounds)}
        </Button>
      ) : (
        <Box data-testid="offlineProgress">
          <LinearProgress variant={progress === 0 ? 'indeterminate' : 'determinate'} value={progress * 100} />
          <Box sx={{ height: 6 }} />
          <Typography sx={{ textAlign: 'center' }} data-testid="offlineProgressText">
            {progressText(progress)}
          </Typography>
        </Box>
      )}
      {state._message !== null && (
        <Typography sx={{ fontWeight: 700, textAlign: 'center', mt: 1 }} data-testid="offlineMessage">
          {state._message}
        </Typography>
      )}
      <Box sx={{ height: 8 }} />
      {regions === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress data-testid="offlineLoading" />
        </Box>
      ) : regions.length === 0 ? (
        <Typography sx={{ textAlign: 'center', m: 1 }} data-testid="offlineEmpty">
          {offlineTexts.empty}
        </Typography>
      ) : (
        <List dense data-testid="offlineRegions">
          {regions.map((region) => (
            <ListItem
              key={region.id}
              data-testid={`offlineRegion_${region.id}`}
              secondaryAction={
                <Tooltip title={offlineTexts.delete}>
                  <IconButton edge="end" aria-label={offlineTexts.delete} onClick={() => void state._delete(region.id)} data-testid={`offlineDelete_${region.id}`} sx={{ width: 48, height: 48 }}>
                    <DeleteOutline />
                  </IconButton>
                </Tooltip>
              }
            >
              <ListItemIcon>
                <MapOutlined />
              </ListItemIcon>
              <ListItemText primary={regionTitle(region)} secondary={regionSubtitle(region, regions)} />
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}

export interface OfflineMapsSheetProps {
  readonly dark: boolean;
  readonly bounds: LatLngBounds | null;
  readonly service?: OfflineRegions;
}

/** The sheet with a state of its own for one showing. */
export function OfflineMapsSheet({ dark, bounds, service }: OfflineMapsSheetProps) {
  const [state] = useState(() => new OfflineSheetState(bounds, dark, service));
  useEffect(() => {
    state._setShown(true);
    return () => state._setShown(false);
  }, [state]);
  return <OfflineSheet state={state} />;
}

export { boundsOfBox, showOfflineMaps, visibleBounds } from './offline_maps_open';
