// The column of round map buttons at the end edge: voice, theme, my location, then reports.
// Each button subscribes to its own slice, so a fix re-renders only the my-location button.

import { MapButton } from '../../kit/controls';
import { Icon } from '../../kit/icons';
import { ReportButton } from '../../features/reports/report_button';
import { reportUnexpected } from '../context';
import { selectHasGps } from '../activities/position';
import type { Mode } from '../controller';
import { modeTable } from '../modes';
import { VoiceIconView, voiceButtonLabel, voiceIconOf } from '../../features/voice/voice_icon';
import { useSlice } from './use_slice';
import { useNight } from './use_night';
import { useSidePanels } from './use_side_panels';
import { creditGapPx, creditRoomPx } from './snack_room';
import type { HomeViewProps } from './view_props';


export { creditRoomPx };

/**
 * The column's bottom: the mode's, or higher when the panel with the credit line above it reaches
 * further; with the panels at the side, just above the credit line. Null: no column.
 */
export function buttonsBottom(mode: Mode, panelHeight: number | null, side = false): number | null {
  const own = modeTable[mode].buttonsBottom;
  if (own === null) return null;
  if (side) return creditGapPx + creditRoomPx;
  return Math.max(own, (panelHeight ?? 0) + creditRoomPx);
}

export function themeLabel(themeMode: string): string {
  const name = themeMode === 'day' ? 'نهاري' : themeMode === 'night' ? 'ليلي' : 'تلقائي';
  return `نهاري/ليلي (${name})`;
}

export function MapButtons({ c }: HomeViewProps) {
  const mode = useSlice(c.modeStore, (s) => s._mode);
  const panelHeight = useSlice(c.frameStore, (s) => s._frame?.bottom ?? null);
  const side = useSidePanels();
  const bottom = buttonsBottom(mode, panelHeight, side);
  if (bottom === null) return null;
  return (
    <div data-testid="mapButtons" className="kz-map-buttons" style={{ bottom }}>
      <VoiceButton c={c} />
      <ThemeButton c={c} />
      <MyLocationButton c={c} />
      <div className="kz-report-slot">
        <ReportButton onTap={() => void c._whenLoaded(() => c.reportsUi._openReports()).catch(reportUnexpected)} />
      </div>
    </div>
  );
}

function VoiceButton({ c }: HomeViewProps) {
  const voiceMode = useSlice(c.voice.store, (s) => s._voiceMode);
  const ready = useSlice(c.voice.store, (s) => s._ttsReady);
  return <MapButton icon={<VoiceIconView icon={voiceIconOf(voiceMode, ready)} />} label={voiceButtonLabel(voiceMode)} onTap={() => void c.voice._openVoice().catch(reportUnexpected)} testId="mapVoice" />;
}

/** The theme button's icon: "auto" has its own, day and night theirs. */
function ThemeIcon({ mode, night }: { mode: string; night: boolean }) {
  if (mode !== 'day' && mode !== 'night') return <Icon name="brightnessAuto" data-icon="auto" />;
  return night ? <Icon name="darkMode" data-icon="moon" /> : <Icon name="lightMode" data-icon="sun" />;
}

function ThemeButton({ c }: HomeViewProps) {
  const theme = c.ctx._theme;
  const { night, mode } = useNight(theme);
  return (
    <MapButton
      icon={<ThemeIcon mode={mode} night={night} />}
      label={themeLabel(mode)}
      onTap={() => void theme.cycle().catch(reportUnexpected)}
      testId="mapTheme"
    />
  );
}

/** The only map button that shows the position. */
function MyLocationButton({ c }: HomeViewProps) {
  const hasGps = useSlice(c.position.store, selectHasGps);
  const follow = useSlice(c.position.store, (s) => s._follow);
  return (
    <MapButton
      icon={hasGps ? <Icon name="myLocation" data-icon="located" /> : <Icon name="locationSearching" data-icon="searching" />}
      label="موقعي"
      active={follow}
      onTap={() => c.position._myLocation()}
      testId="mapMyLocation"
    />
  );
}
