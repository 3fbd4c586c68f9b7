// The column of round map buttons at the end edge: voice, theme, my location, then reports.

import type { ReactElement } from 'react';
import { Box } from '@mui/material';
import VolumeUp from '@mui/icons-material/VolumeUp';
import VolumeDown from '@mui/icons-material/VolumeDown';
import VolumeOff from '@mui/icons-material/VolumeOff';
import Campaign from '@mui/icons-material/Campaign';
import DarkMode from '@mui/icons-material/DarkMode';
import LightMode from '@mui/icons-material/LightMode';
import MyLocation from '@mui/icons-material/MyLocation';
import LocationSearching from '@mui/icons-material/LocationSearching';
import { VoiceMode } from '../../logic/voice_mode';
import { MapButton } from '../controls';
import type { HomeController, Mode } from './controller';
import { homeSlots } from './slots';

/** Bottom edge of the column above the screen's bottom, by mode (no column in taxi mode). */
export const buttonColumnBottom: Record<Exclude<Mode, 'taxi'>, number> = { explore: 210, navigating: 150, preview: 330 };

export type VoiceIcon = 'loud' | 'low' | 'megaphone' | 'muted';

/**
 * Picks the icon for the voice button. Readiness comes first: while ttsReady is null or false the
 * icon is muted whatever the mode, so normal mode shows loud only once ttsReady is true.
 */
export function voiceIconOf(mode: VoiceMode, ttsReady: boolean | null): VoiceIcon {
  if (ttsReady !== true) return 'muted';
  if (mode === VoiceMode.normal) return 'loud';
  if (mode === VoiceMode.less) return 'low';
  if (mode === VoiceMode.alerts) return 'megaphone';
  return 'muted';
}

/**
 * One factory per icon name; the Record type makes a new VoiceIcon without an entry a type error.
 * data-icon marks the choice in the DOM, where it can be read back.
 */
const voiceIcons: Record<VoiceIcon, () => ReactElement> = {
  loud: () => <VolumeUp data-icon="loud" />,
  low: () => <VolumeDown data-icon="low" />,
  megaphone: () => <Campaign data-icon="megaphone" />,
  muted: () => <VolumeOff data-icon="muted" />,
};

export function voiceLabel(mode: VoiceMode): string {
  return `الإرشاد الصوتي: ${mode.label}`;
}

/**
 * Any value but day and night gets the automatic name, so the label is never left without one.
 */
export function themeLabel(themeMode: string): string {
  const name = themeMode === 'day' ? 'نهاري' : themeMode === 'night' ? 'ليلي' : 'تلقائي';
  return `نهاري/ليلي (${name})`;
}

/**
 * Reads what it shows from c during render and subscribes to nothing itself, so it relies on its
 * parent to re-render it after a change.
 */
export function MapButtons({ c }: { c: HomeController }) {
  const mode = c._mode;
  // This return also narrows the type: buttonColumnBottom has no taxi key, so the lookup below
  // would not compile without it.
  if (mode === 'taxi') return null;
  const night = c._theme.isNight;
  // An unfilled slot and a slot that returns null both end as null, which leaves out the wrapper
  // box and its margin too.
  const report = homeSlots.reportButton?.(c) ?? null;
  return (
    <Box
      data-testid="mapButtons"
      sx={{ position: 'absolute', right: 12, bottom: buttonColumnBottom[mode], display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      <MapButton icon={voiceIcons[voiceIconOf(c._voiceMode, c._ttsReady)]()} label={voiceLabel(c._voiceMode)} onTap={() => c._openVoice?.()} testId="mapVoice" />
      <MapButton
        icon={night ? <DarkMode data-icon="moon" /> : <LightMode data-icon="sun" />}
        label={themeLabel(c._theme.mode)}
        onTap={() => void c._theme.cycle()}
        testId="mapTheme"
      />
      <MapButton
        icon={c._hasGps ? <MyLocation data-icon="located" /> : <LocationSearching data-icon="searching" />}
        label="موقعي"
        active={c._follow}
        onTap={() => c._myLocation()}
        testId="mapMyLocation"
      />
      {report && <Box sx={{ mt: '2px' }}>{report}</Box>}
    </Box>
  );
}
