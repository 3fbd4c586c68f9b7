// The main screen's directory of actions: what each owner of a slice lets the others ask of it.
// An owner attaches its face when it is built; the owners that come with the later chunk attach
// theirs when it arrives, and asking one of them before that goes through the chunk's load.
// Readers never write another owner's slice: they read it (readSlice) and ask here.

import type { Mode } from './context';
import type { ModeBehaviour, ModeDef } from './modes/mode_def';
import type { SharingActivity } from '../features/share/sharing';
import type { PositionActivity } from './activities/position';
import type { ReportsFeed } from '../features/reports/reports_feed';
import type { PlacesActivity } from '../features/places/places';
import type { PlanningActivity } from '../features/trip/planning';
import type { TaxiActivity } from '../features/taxi/taxi';
import type { NavigationActivity } from '../features/drive/navigation';
import type { SettingsActivity } from './activities/settings';
import type { CompanyActivity } from '../features/company/company';
import type { VoiceActivity } from '../features/voice/voice';
import type { OfflineMapsActivity } from '../features/offline/offline_maps_activity';

/** The mode machine's face (the controller owns the mode slice). */
export interface ModeActions {
  /** The one way the mode changes. */
  _switchMode(to: Mode): void;
  /** The row of the mode now on: its flags. */
  current(): ModeDef;
  /** Its behaviour on the screen: the camera follows fixes, the my-location move, where reports are read. */
  behaviour(): Pick<ModeBehaviour, 'followsFix' | 'refreshesOnIdle' | 'reportsCenter' | 'focus'>;
}

/** Each owner's face, by the name it is attached under. */
export interface HomeActions {
  readonly mode: ModeActions;
  /** The map scene drawn again (the controller's). */
  readonly map: { _redraw(): void };
  /** The saved choices: each stored, then held. */
  readonly settings: Pick<SettingsActivity, '_setVehicle' | '_setNavView' | '_setManualLocation' | '_setRouteChoices'>;
  readonly company: Pick<CompanyActivity, '_setCompany'>;
  readonly voice: Pick<VoiceActivity, '_openVoice'>;
  readonly offline: Pick<OfflineMapsActivity, '_openOfflineMaps'>;
  readonly position: Pick<PositionActivity, '_setFollow' | '_askLocation'>;
  /** The reports service of the screen (made on first use): its reads, sends and votes. */
  readonly reports: Pick<ReportsFeed, '_reports'>;
  readonly places: Pick<PlacesActivity, '_loadPlaces' | '_manageSaved' | '_addRecent'>;
  readonly taxi: Pick<TaxiActivity, '_openTaxi' | '_closeTaxi'>;
  // The owners below come with the later chunk.
  readonly planning: Pick<PlanningActivity, '_preview' | '_renameDest' | '_openRouteOptions' | '_plan' | '_setRoutes' | '_setStops' | '_closePreview'>;
  readonly navigation: Pick<NavigationActivity, '_startNav' | '_reroute'>;
  /** The drive keeps the crowd traffic the plans read. */
  readonly driveTraffic: Pick<NavigationActivity, '_setTraffic'>;
  readonly sharing: Pick<SharingActivity, '_endShare'>;
}

export type ActionsName = keyof HomeActions;

export class ActionDirectory {
  private readonly _faces: { [K in ActionsName]?: HomeActions[K] } = {};
  private _load: ((work: () => unknown) => Promise<void>) | null = null;

  /** An owner's face; a second owner of the same name is a fault. */
  attach<K extends ActionsName>(name: K, face: HomeActions[K]): void {
    if (this._faces[name] !== undefined) throw new Error(`the ${name} actions have an owner already`);
    this._faces[name] = face;
  }

  has(name: ActionsName): boolean {
    return this._faces[name] !== undefined;
  }

  /** The face of an owner already attached; asking for one not attached yet is a fault. */
  of<K extends ActionsName>(name: K): HomeActions[K] {
    const face = this._faces[name];
    if (face === undefined) throw new Error(`the ${name} actions were asked before their owner was built`);
    return face;
  }

  /**
   * Runs `work` with an owner's face: at once when it is attached, else once the code that brings
   * it has arrived (a failed fetch is told to the driver, and the next ask tries again).
   */
  ask<K extends ActionsName>(name: K, work: (face: HomeActions[K]) => unknown): Promise<void> {
    const face = this._faces[name];
    if (face !== undefined) {
      try {
        return Promise.resolve(work(face)).then(() => undefined);
      } catch (error) {
        return Promise.reject(error);
      }
    }
    if (this._load === null) return Promise.reject(new Error(`the ${name} actions have no owner and nothing brings one`));
    return this._load(() => work(this.of(name)));
  }

  /** Where the owners that come later are fetched from (the controller's load of the later chunk). */
  loadWith(load: (work: () => unknown) => Promise<void>): void {
    this._load = load;
  }
}
