// The voice buttons' icon: the level when Arabic speech is available, muted whenever it is not.

import { Icon, type IconName, type IconProps } from '../../kit/icons';
import { VoiceMode } from '../../../logic/voice_mode';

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

const iconNames: Readonly<Record<VoiceIcon, IconName>> = { loud: 'volumeUp', low: 'volumeDown', megaphone: 'campaign', muted: 'volumeOff' };

export function VoiceIconView({ icon, ...props }: { icon: VoiceIcon } & Omit<IconProps, 'name'>) {
  return <Icon name={iconNames[icon]} data-icon={icon} {...props} />;
}

export function voiceButtonLabel(mode: VoiceMode): string {
  return `الإرشاد الصوتي: ${mode.label}`;
}
