// The voice buttons' icon: the level when Arabic speech is available, muted whenever it is not.

import type { SvgIconProps } from '@mui/material';
import VolumeUp from '@mui/icons-material/VolumeUp';
import VolumeDown from '@mui/icons-material/VolumeDown';
import VolumeOff from '@mui/icons-material/VolumeOff';
import Campaign from '@mui/icons-material/Campaign';
import { VoiceMode } from '../logic/voice_mode';

export type VoiceIcon = 'loud' | 'low' | 'megaphone' | 'muted';

/** The icon of a level as such (the voice sheet's cards). */
export function levelIconOf(mode: VoiceMode): VoiceIcon {
  if (mode === VoiceMode.normal) return 'loud';
  if (mode === VoiceMode.less) return 'low';
  if (mode === VoiceMode.alerts) return 'megaphone';
  return 'muted';
}

/** The icon of a voice button: the level's, or muted when speech is not available. */
export function voiceIconOf(mode: VoiceMode, ttsReady: boolean | null): VoiceIcon {
  return ttsReady === true ? levelIconOf(mode) : 'muted';
}

const components = { loud: VolumeUp, low: VolumeDown, megaphone: Campaign, muted: VolumeOff } as const;

export function VoiceIconView({ icon, ...props }: { icon: VoiceIcon } & SvgIconProps) {
  const Icon = components[icon];
  return <Icon data-icon={icon} {...props} />;
}

export function voiceButtonLabel(mode: VoiceMode): string {
  return `الإرشاد الصوتي: ${mode.label}`;
}
