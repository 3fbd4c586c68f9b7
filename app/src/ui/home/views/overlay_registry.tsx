// The view of every overlay key: the host renders `overlayViews[key]` with the props the caller
// gave and a `close` that answers the caller's promise.

import type { ComponentType } from 'react';
import { LazyBoundary, lazyView } from '../../app/lazy_view';
import { reportUnexpected } from '../context';
import { useUi } from '../ui_context';
import type { OverlayKey, OverlayProps, OverlayResult } from '../ui_port';

/**
 * K ties the two halves together: a view gets the props of its own key, and its close takes only
 * that key's result, or null for no answer.
 */
export interface OverlayViewProps<K extends OverlayKey> {
  readonly props: OverlayProps<K>;
  readonly close: (value: OverlayResult<K> | null) => void;
}

/**
 * Mapped over OverlayKey, so a key added there without an entry in overlayViews, or an entry whose
 * view expects another key's props, fails to compile.
 */
export type OverlayViews = { readonly [K in OverlayKey]: ComponentType<OverlayViewProps<K>> };

// Every overlay's code loads on first use (or when the phone is idle), never with the first screen.
const LocationHelpSheet = lazyView(() => import('./location_help_sheet'), (m) => m.LocationHelpSheet);
/**
 * The second function picks the named export out of the loaded module. Renaming the export breaks
 * it here, where the compiler sees it.
 */
const PickOnMapScreen = lazyView(() => import('../../features/search/pick_on_map_screen'), (m) => m.PickOnMapScreen);
const SearchScreen = lazyView(() => import('../../features/search/search_screen'), (m) => m.SearchScreen);
const StopSheet = lazyView(() => import('../../features/trip/stop_picker'), (m) => m.StopSheet);
const RouteOptionsSheet = lazyView(() => import('../../features/trip/route_options'), (m) => m.RouteOptionsSheet);
const ReportDetailsSheet = lazyView(() => import('../../features/reports/report_sheets'), (m) => m.ReportDetailsSheet);
/**
 * Shares its module with ReportDetailsSheet. A module is fetched and run once, so whichever of the
 * two opens first brings the code of both.
 */
const ReportTypesSheet = lazyView(() => import('../../features/reports/report_sheets'), (m) => m.ReportTypesSheet);
const ManageSavedSheet = lazyView(() => import('../../features/places/saved_places_sheets'), (m) => m.ManageSavedSheet);
const PlaceNameDialog = lazyView(() => import('../../features/places/saved_places_sheets'), (m) => m.PlaceNameDialog);
const OfflineMapsSheet = lazyView(() => import('../../features/offline/offline_maps'), (m) => m.OfflineMapsSheet);
const SavePlaceSheet = lazyView(() => import('../../features/places/saved_places_sheets'), (m) => m.SavePlaceSheet);
const MainMenuSheet = lazyView(() => import('../../features/menu/main_menu'), (m) => m.MainMenuSheet);
const VehicleChooser = lazyView(() => import('../../features/menu/main_menu'), (m) => m.VehicleChooser);
const CompanyDialog = lazyView(() => import('../../features/company/company_sheet'), (m) => m.CompanyDialog);
const MapIssueSheet = lazyView(() => import('../../features/map_issue/map_issue'), (m) => m.MapIssueSheet);
const VoiceSheet = lazyView(() => import('../../features/voice/voice_sheet'), (m) => m.VoiceSheet);
const VoiceDownloadDialog = lazyView(() => import('../../features/voice/voice_download_dialog'), (m) => m.VoiceDownloadDialog);
const ShareLiveSheet = lazyView(() => import('../../features/share/share_sheet'), (m) => m.ShareLiveSheet);
const SearchExtraChoices = lazyView(() => import('../../features/search/search_extra_row'), (m) => m.SearchExtraChoices);

/**
 * A component of its own because it needs useUi: the search can open the map picker as a further
 * overlay, and what ui.push returns goes straight back to SearchScreen.
 */
function SearchPage({ props, close }: OverlayViewProps<'search'>) {
  const ui = useUi();
  // A caller may leave extraRow out; undefined and null both become null, so one test covers them.
  // When there is a row, its choices load behind their own LazyBoundary, apart from the search
  // screen, and picking one closes the whole search with that value.
  const extra = props.extraRow ?? null;
  return (
    <SearchScreen
      hint={props.hint}
      origin={props.origin}
      extraRow={
        extra === null ? undefined : (
          <LazyBoundary>
            <SearchExtraChoices row={extra} onPick={close} />
          </LazyBoundary>
        )
      }
      onClose={close}
      pickOnMap={(title, origin) => ui.push('pickOnMap', { title, origin })}
      reportUnexpected={reportUnexpected}
    />
  );
}

/**
 * Opens the search without an extraRow, so SearchPage shows no extra choices when it is reached
 * from here.
 */
function StopPicker({ props, close }: OverlayViewProps<'stopPicker'>) {
  const ui = useUi();
  return <StopSheet near={props.near} onClose={close} search={(hint, origin) => ui.push('search', { hint, origin })} />;
}

/**
 * Views name their callback differently (onClose, onPick, onVote, onDone), but where close is
 * handed over directly, the value the view passes becomes the caller's answer.
 */
export const overlayViews: OverlayViews = {
  // Answers true, so pressing the button can be told apart from a null answer.
  locationHelp: ({ close }) => <LocationHelpSheet onDone={() => close(true)} />,
  pickOnMap: ({ props, close }) => <PickOnMapScreen title={props.title} origin={props.origin} onClose={close} />,
  search: SearchPage,
  stopPicker: StopPicker,
  // Gets no close: choices reach the caller through onChange while the sheet is open, not as its
  // answer. manageSaved works the same way with onDelete.
  routeOptions: ({ props }) => <RouteOptionsSheet initial={props.initial} onChange={props.onChange} />,
  reportTypes: ({ props, close }) => <ReportTypesSheet atFix={props.atFix} onPick={close} />,
  reportDetails: ({ props, close }) => <ReportDetailsSheet report={props.report} now={props.now} onVote={close} />,
  savePlace: ({ close }) => <SavePlaceSheet onPick={close} />,
  placeName: ({ props, close }) => <PlaceNameDialog initial={props.initial} onDone={close} />,
  manageSaved: ({ props }) => <ManageSavedSheet saved={props.saved} onDelete={props.onDelete} />,
  offlineMaps: ({ props }) => <OfflineMapsSheet dark={props.dark} bounds={props.bounds} />,
  mainMenu: ({ props, close }) => <MainMenuSheet source={props.source} close={close} />,
  vehicleChooser: ({ props, close }) => <VehicleChooser images={props.images} current={props.current} onChoose={close} />,
  company: ({ props, close }) => <CompanyDialog api={props.api} current={props.current} onClose={close} onUnexpected={reportUnexpected} />,
  mapIssue: ({ close }) => <MapIssueSheet onClose={close} />,
  voiceSheet: ({ props }) => <VoiceSheet {...props} />,
  // onDone comes after the spread, so close wins even if the props hold a value of that name.
  voiceDownload: ({ props, close }) => <VoiceDownloadDialog {...props} onDone={close} />,
  // The comparison turns a missing flag into false, so the sheet gets a plain boolean.
  shareLive: ({ props, close }) => <ShareLiveSheet link={props.link} unshared={props.unshared === true} close={close} />,
};
