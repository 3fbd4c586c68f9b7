// How the main screen shows things: snack bars, and sheets, dialogs and pages named by a key from
// the catalogue below plus their props. Activities call it from plain .ts; the React overlay host
// implements it and maps each key to its view (views/overlay_registry.tsx).

import type { GeoPoint } from '../../models/geo';
import type { Place, SavedPlace, SavedSlot } from '../../models/place';
import type { ReportType, RoadReport } from '../../models/report';
import type { RouteOptions } from '../../models/route';
import type { LatLngBounds } from '../../platform/offline_regions';
import type { RiderCompany } from '../../models/taxi';
import type { VehicleStyle } from '../../models/vehicle_style';
import type { DarbikApi } from '../../services/darbik_api';
import type { MapIssueAnswer } from '../features/map_issue/map_issue_report';
import type { MenuEntry, MenuSource, VehicleImage } from '../features/menu/menu_texts';

/** The avoid options and the speed settings the route options sheet edits. */
export interface RouteChoices {
  readonly options: RouteOptions;
  readonly speedAlert: boolean;
  readonly speedCap: number;
}

/** One ready answer a caller of the search page offers above its rows (a city, "my position"). */
export interface SearchExtraChoice {
  readonly label: string;
  readonly testId: string;
  /** The page closes with this place (not added to the recents). */
  readonly place: Place;
}

/** The caller's extra row of the search page: one full-width row per choice, or wrapping chips. */
export interface SearchExtraRow {
  readonly look: 'rows' | 'chips';
  readonly choices: readonly SearchExtraChoice[];
}
import type { VoiceMode } from '../../logic/voice_mode';
import type { Voice } from '../../platform/speech';
import type { Subscription } from '../../platform/subscription';

export interface SnackAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackOptions {
  /** How long it stays; null keeps it until dismissed. */
  readonly durationMs?: number | null;
  readonly action?: SnackAction | null;
  readonly testId?: string;
}

export const defaultSnackMs = 4000;
/** How far a finger moves a snack bar sideways to put it away. */
export const snackSwipePx = 60;

/**
 * Every overlay the app can show: its key, the props its view takes, and the answer it closes
 * with. Add an entry here, then its view in views/overlay_registry.tsx.
 */
export interface Overlays {
  /** How to allow location in the browser's site settings, which a page cannot open. */
  locationHelp: { props: Record<string, never>; result: true };
  /** Choosing a point on a map; answers the chosen place. */
  pickOnMap: { props: { title: string; origin: GeoPoint | null }; result: Place };
  /** The search page; answers the chosen place. */
  search: { props: { hint: string; origin: GeoPoint; extraRow?: SearchExtraRow | null }; result: Place };
  /** The stop picker near a point; answers the chosen stop. */
  stopPicker: { props: { near: GeoPoint }; result: Place };
  /** The route options sheet: it reports each change through onChange (it has no cancel). */
  routeOptions: { props: { initial: RouteChoices; onChange: (choices: RouteChoices) => void }; result: RouteChoices };
  /** The sheet of report types; answers the type tapped. */
  reportTypes: { props: { atFix: boolean }; result: ReportType };
  /** The sheet of one report on the map; answers the vote (still there or not). */
  reportDetails: { props: { report: RoadReport; now: Date }; result: boolean };
  /** The slots a place can be saved in. */
  savePlace: { props: Record<string, never>; result: SavedSlot };
  /** The name of a place saved as another place. */
  placeName: { props: { initial: string }; result: string };
  /** The saved places with their delete buttons; onDelete answers the list afterwards. */
  manageSaved: { props: { saved: readonly SavedPlace[]; onDelete: (id: string) => Promise<readonly SavedPlace[]> }; result: never };
  /** Storing the visible map area for use without a connection, and the stored areas. */
  offlineMaps: { props: { dark: boolean; bounds: LatLngBounds | null }; result: never };
  /** The main menu; answers the entry that closed it. */
  mainMenu: { props: { source: MenuSource }; result: MenuEntry };
  /** The vehicle looks with their images; answers the one chosen. */
  vehicleChooser: { props: { images: readonly VehicleImage[]; current: VehicleStyle }; result: VehicleStyle };
  /** The company dialog; answers the company joined. */
  company: { props: { api: Pick<DarbikApi, 'joinCompany'>; current: RiderCompany | null }; result: RiderCompany };
  /** The map issue sheet; answers the kind and note to send. */
  mapIssue: { props: Record<string, never>; result: MapIssueAnswer };
  /** The voice settings; choices apply as they are made, through the callbacks. */
  voiceSheet: {
    props: {
      mode: VoiceMode;
      ttsReady: boolean;
      voices: readonly Voice[];
      voiceName: string | null;
      onMode: (mode: VoiceMode) => void;
      onVoice: (voice: Voice | null) => void;
    };
    result: never;
  };
  /** Asking before the built-in voice is fetched, then its progress; answers whether it became ready. */
  voiceDownload: {
    props: {
      bytes: number;
      onAnswer: (yes: boolean) => void;
      watch: (listener: (step: number | 'ready' | 'failed') => void) => Subscription;
    };
    result: boolean;
  };
  /**
   * A live trip share: true to stop it, false to send the link again. It shows the link to select or
   * copy; `unshared` says the phone could neither share nor copy it.
   */
  shareLive: { props: { link: string | null; unshared?: boolean }; result: boolean };
}

export type OverlayKey = keyof Overlays;
export type OverlayProps<K extends OverlayKey> = Overlays[K]['props'];
export type OverlayResult<K extends OverlayKey> = Overlays[K]['result'];

export interface SheetOptions {
  /** The sheet may take the screen's full height. */
  readonly fullHeight?: boolean;
  /** No shade: the map above the sheet stays in sight and can be moved. */
  readonly overMap?: boolean;
  /** The sheet's name for screen readers (its title). */
  readonly label?: string;
}

export interface Ui {
  snack(text: string, options?: SnackOptions): void;
  /** A modal bottom sheet; null when dismissed. */
  sheet<K extends OverlayKey>(key: K, props: OverlayProps<K>, options?: SheetOptions): Promise<OverlayResult<K> | null>;
  dialog<K extends OverlayKey>(key: K, props: OverlayProps<K>): Promise<OverlayResult<K> | null>;
  /** A full-screen page over the main screen; null when the user goes back. */
  push<K extends OverlayKey>(key: K, props: OverlayProps<K>): Promise<OverlayResult<K> | null>;
}

/**
 * The Ui the controller hands to its activities: it forwards to the host of the screen currently
 * shown. Without one nothing shows, and overlays answer null at once.
 */
export class UiRelay implements Ui {
  private _target: Ui | null = null;

  attach(target: Ui | null): void {
    this._target = target;
  }

  snack(text: string, options?: SnackOptions): void {
    this._target?.snack(text, options);
  }
  sheet<K extends OverlayKey>(key: K, props: OverlayProps<K>, options?: SheetOptions): Promise<OverlayResult<K> | null> {
    return this._target?.sheet(key, props, options) ?? Promise.resolve(null);
  }
  dialog<K extends OverlayKey>(key: K, props: OverlayProps<K>): Promise<OverlayResult<K> | null> {
    return this._target?.dialog(key, props) ?? Promise.resolve(null);
  }
  push<K extends OverlayKey>(key: K, props: OverlayProps<K>): Promise<OverlayResult<K> | null> {
    return this._target?.push(key, props) ?? Promise.resolve(null);
  }
}
