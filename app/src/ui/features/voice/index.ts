// What the other features use of voice guidance.
export { VoiceIconView, voiceButtonLabel, voiceIconOf, type VoiceIcon } from './voice_icon';
