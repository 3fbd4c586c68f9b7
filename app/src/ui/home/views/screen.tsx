// The main screen: the map under everything, the top column, the map buttons and the bottom
// panel of the mode. Each view subscribes to the slices it shows; this frame only to the mode.

import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { DarbikMap } from '../../map/map_view';
import { Look, useLookNight } from '../../kit/look';
import '../../kit/plain.css';
import { HomeController, type HomeDeps, type Mode } from '../controller';
import { useSnackRoom, useUi } from '../ui_context';
import { reportUnexpected } from '../context';
import { LazyBoundary, viewLoadFailedText } from '../../app/lazy_view';
import { useHistory } from '../../app/use_history';
import { creditGapPx, noSnackRoom, snackRoomOf } from './snack_room';
import { useSidePanels } from './use_side_panels';
import { MapButtons } from './map_buttons';
import { TopColumn } from './top_column';
import { modeTable } from '../modes';
import { SpeedBubbleView } from '../../features/drive/speed_bubble_view';
import { useSlice } from './use_slice';
import { useNight } from './use_night';
import { useMapFrame } from './use_map_frame';
import type { HomeViewProps } from './view_props';

export { speedBubbleBottom } from '../../features/drive/speed_bubble_view';

/** Room kept free under the map's own controls, by mode. */
export const mapBottomInset: Readonly<Record<Mode, number>> = {
  explore: modeTable.explore.mapBottomInset,
  preview: modeTable.preview.mapBottomInset,
  navigating: modeTable.navigating.mapBottomInset,
  taxi: modeTable.taxi.mapBottomInset,
};

export { creditGapPx };

/** Where the credit line sits: at least the mode's room, and always above the panel shown; with the panels at the side, at the bottom. */
export function creditBottom(mode: Mode, panelHeight: number | null, side = false): number {
  if (side) return creditGapPx;
  return Math.max(modeTable[mode].mapBottomInset, (panelHeight ?? 0) + creditGapPx);
}

export interface HomeScreenProps {
  /** A controller made by the caller (tests); otherwise the screen makes its own. */
  controller?: HomeController;
  deps?: HomeDeps;
}

export function HomeScreen({ controller, deps }: HomeScreenProps) {
  const history = useHistory();
  const [c] = useState(() => controller ?? new HomeController({ history, ...deps }));
  const ui = useUi();
  const mode = useSlice(c.modeStore, (s) => s._mode);
  const root = useRef<HTMLDivElement>(null);
  const onFrame = useCallback((frame: Parameters<HomeController['_onFrame']>[0]) => c._onFrame(frame), [c]);
  useMapFrame(root, onFrame, mode);
  const side = useSidePanels();
  const setSnackRoom = useSnackRoom();
  const frame = useSlice(c.frameStore, (s) => s._frame);
  const topReach = frame?.top ?? null;
  useEffect(() => setSnackRoom(snackRoomOf(frame, side)), [setSnackRoom, frame, side]);
  useEffect(() => () => setSnackRoom(noSnackRoom), [setSnackRoom]);

  useEffect(() => {
    c.attachUi(ui);
    c.initState();
    return () => {
      c.dispose();
      c.attachUi(null);
    };
  }, [c, ui]);

  // What lies over the map takes the day or night look of the style drawn, which lags the theme
  // while a switch loads and stays when it failed; the failed switch's notice joins the top column.
  const [drawnNight, setDrawnNight] = useState<boolean | null>(null);
  const [styleRetry, setStyleRetry] = useState<(() => void) | null>(null);
  const onSwitchFailure = useCallback((retry: (() => void) | null) => setStyleRetry(() => retry), []);

  const { Panel } = modeTable[mode];
  return (
    <div ref={root} data-testid="homeScreen" data-mode={mode} data-side={side ? 'true' : 'false'} className="kz-home" style={topReach === null ? undefined : ({ '--kz-top-reach': `${topReach}px` } as CSSProperties)}>
      <HomeMap c={c} mode={mode} onStyleShown={setDrawnNight} onSwitchFailure={onSwitchFailure} />
      <OverMap night={drawnNight}>
        <TopColumn c={c} styleRetry={styleRetry} />
        <MapButtons c={c} />
        <SpeedBubbleView c={c} />
        <div data-testid="bottomArea" className="kz-bottom-area">
          <LazyBoundary
            key={mode}
            onFailed={() => {
              c._modes[mode].panelFailed();
              ui.snack(viewLoadFailedText);
            }}
          >
            <Panel c={c} />
          </LazyBoundary>
        </div>
      </OverMap>
    </div>
  );
}

/** The controls over the map in the look of the drawn style; the app's look until one is drawn. */
function OverMap({ night, children }: { night: boolean | null; children: ReactNode }) {
  const appNight = useLookNight();
  return <Look night={night ?? appNight ?? false}>{children}</Look>;
}

/**
 * The map view. Its centre and zoom only matter when it is made, so it reads the origin without
 * subscribing to the position: a fix does not re-render it.
 */
interface HomeMapProps extends HomeViewProps {
  mode: Mode;
  onStyleShown: (night: boolean) => void;
  onSwitchFailure: (retry: (() => void) | null) => void;
}

function HomeMap({ c, mode, onStyleShown, onSwitchFailure }: HomeMapProps) {
  const prefsLoaded = useSlice(c.settings.store, (s) => s._prefsLoaded);
  const { night } = useNight(c.ctx._theme);
  const panelHeight = useSlice(c.frameStore, (s) => s._frame?.bottom ?? null);
  const side = useSidePanels();
  const located = c.position.state._fix !== null || c.settings.state._manualLocation !== null;
  return (
    <div className="kz-fill">
      {prefsLoaded && (
        <DarbikMap
          center={c._origin}
          zoom={located ? 14 : 11}
          dark={night}
          onCreated={(map) => c._onMapCreated(map)}
          onStyleLoaded={() => void c._onStyle()}
          onTap={(point) => void c._whenLoaded(() => c.reportsUi._onMapClick(point)).catch(reportUnexpected)}
          onPick={(point) => c.places._onMapPick(point)}
          onCameraIdle={() => c._onCameraIdle()}
          onUserMove={() => c._onUserMove()}
          bottomInset={creditBottom(mode, panelHeight, side)}
          onStyleShown={(night) => {
            c._onStyleShown(night);
            onStyleShown(night);
          }}
          onSwitchFailure={onSwitchFailure}
        />
      )}
    </div>
  );
}
