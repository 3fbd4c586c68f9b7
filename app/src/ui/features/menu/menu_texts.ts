// The main menu's texts and the camera-view cycle: what each entry says for the current settings.

import type { VoiceMode } from '../../../logic/voice_mode';
import type { Place } from '../../../models/place';
import type { RiderCompany } from '../../../models/taxi';
import type { VehicleStyle } from '../../../models/vehicle_style';
import type { RiderStanding } from '../../../services/darbik_api';

/** The camera view while driving after a press of its entry: 3d → 2d → north → 3d. */
export function nextNavView(view: string): string {
  if (view === '3d') return '2d';
  if (view === '2d') return 'north';
  return '3d';
}

export function navViewLabel(view: string): string {
  if (view === '2d') return 'مسطّح';
  if (view === 'north') return 'الشمال لفوق';
  return 'ثلاثي الأبعاد';
}

export function themeModeLabel(mode: string): string {
  if (mode === 'day') return 'نهاري';
  if (mode === 'night') return 'ليلي';
  return 'تلقائي';
}

/** The rider-standing request as the points entry follows it. */
export type Standing = 'loading' | 'failed' | RiderStanding;

export function pointsEntry(standing: Standing): { title: string; subtitle: string } {
  if (standing === 'loading') return { title: 'نقاطك', subtitle: 'كل بلاغ وكل تأكيد بيزيد نقاطك' };
  if (standing === 'failed') return { title: 'نقاطك', subtitle: 'ما قدرنا نجيب نقاطك هلق' };
  const next = standing.nextAt !== null ? ` · اللقب الجاي عند ${standing.nextAt} نقطة` : '';
  return { title: `نقاطك: ${standing.points} · ${standing.title}`, subtitle: `بلّغت ${standing.reports} مرة${next}` };
}

export function companySubtitle(company: RiderCompany | null): string {
  if (company === null) return 'انضم لشركة بكودها';
  return company.isDefault ? `${company.name} (الافتراضية)` : company.name;
}

export function voiceSubtitle(mode: VoiceMode, ttsReady: boolean | null): string {
  return ttsReady === false ? 'الصوت العربي غير متوفر على هالجهاز؛ التعليمات المكتوبة شغّالة' : mode.description;
}

/** Where the map, the search, the routes and the reports come from, in three lines. */
export function dataSourcesText(styleProvider: string, geocoderName: string, routerName: string): string {
  return [
    `الخريطة: ${styleProvider} / OpenMapTiles · البيانات: \u00A9 OpenStreetMap`,
    `البحث: ${geocoderName} · المسارات: ${routerName}`,
    'البلاغات وسرعة السير: من سواق kazo نفسهم، بدون ما ينحفظ مين ولا رحلته.',
  ].join('\n');
}

/** The snack bar once a company is joined. */
export function joinedText(company: RiderCompany): string {
  return `طلباتك هسه تروح إلى ${company.name}`;
}

/** Everything the menu shows; the sheet redraws when it changes. */
export interface MenuState {
  readonly standing: Standing;
  readonly avoiding: boolean;
  readonly vehicle: VehicleStyle;
  readonly navView: string;
  readonly themeMode: string;
  readonly company: RiderCompany | null;
  readonly voiceMode: VoiceMode;
  readonly ttsReady: boolean | null;
  readonly manualLocation: Place | null;
  readonly dataSources: string;
}

/** The entries that close the menu and then open something else. */
export type MenuEntry = 'saved' | 'routeOptions' | 'offline' | 'mapIssue' | 'vehicle' | 'company' | 'voice' | 'manualLocation';

/** The live side of the menu sheet: it redraws in place while the entries that stay open change things. */
export interface MenuSource {
  subscribe(listener: () => void): () => void;
  /** The same object while nothing changed. */
  snapshot(): MenuState;
  onNavView(): void;
  onTheme(): void;
}

/** A vehicle look with its marker image, for the chooser. */
export interface VehicleImage {
  readonly style: VehicleStyle;
  readonly png: Uint8Array;
}
