// The voice settings sheet: how much the app speaks and which Arabic voice speaks it. It only shows
// and reports choices; the main screen stores and applies them.

import { useState } from 'react';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import CheckCircle from '@mui/icons-material/CheckCircle';
import GraphicEq from '@mui/icons-material/GraphicEq';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ArrowForward from '@mui/icons-material/ArrowForward';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { VoiceMode } from '../../../logic/voice_mode';
import type { Voice } from '../../../platform/speech';
import { builtinVoiceName } from '../../../platform/speech_switch';
import { brand } from '../../theme';
import { levelIconOf, VoiceIconView } from './voice_icon';
import { useOverlayTitleId } from '../../home/ui_context';

export const noArabicText = 'محرّك الصوت العربي غير متوفر على هالجهاز. التعليمات المكتوبة شغّالة، والاختيار ينحفظ.';
export const defaultVoiceText = 'صوت الجهاز الافتراضي';
export const builtinVoiceText = 'صوت kazo المدمج';

/**
 * The built-in voice is recognised by its name alone. The label and the list both rely on this
 * test to keep it out of the numbered voices.
 */
const isBuiltin = (v: Voice) => v.name === builtinVoiceName;

/**
 * The mode and voiceName props are starting values for the sheet; the voices list and ttsReady are
 * read afresh on each render. An empty list with ttsReady true means speech works but there is
 * nothing to choose from.
 */
export interface VoiceSheetProps {
  readonly mode: VoiceMode;
  readonly ttsReady: boolean;
  readonly voices: readonly Voice[];
  readonly voiceName: string | null;
  readonly onMode: (mode: VoiceMode) => void;
  /** null: the device's default voice. */
  readonly onVoice: (voice: Voice | null) => void;
}

/** "صوت عربي n" for a listed device voice (counted from 1), the built-in voice by its name, else the device's default. */
export function voiceLabel(voices: readonly Voice[], name: string | null): string {
  // The built-in name counts only while the list contains that voice. Otherwise it falls through,
  // is not found among the device voices, and reads as the default.
  if (name === builtinVoiceName && voices.some(isBuiltin)) return builtinVoiceText;
  // The built-in voice is dropped before counting, so the number matches the row in the voice
  // list. With built-in, Hala, Maged and the name Maged, the filtered index is 1 and the label
  // says 2; counting the unfiltered list would say 3. Null and unknown names both end as -1, the
  // default.
  const i = name === null ? -1 : voices.filter((v) => !isBuiltin(v)).findIndex((v) => v.name === name);
  return i < 0 ? defaultVoiceText : `صوت عربي ${i + 1}`;
}

/**
 * Holds the chosen level and voice above its two views, so switching between the levels and the
 * voice list loses neither. A tap updates this state and calls the matching callback, and neither
 * kind of tap closes the sheet.
 */
export function VoiceSheet(props: VoiceSheetProps) {
  // useState reads the prop on the first render only. While the sheet stays mounted, a later
  // change of props.mode or props.voiceName does not move the marks; the taps do.
  const [mode, setMode] = useState(props.mode);
  const [voice, setVoice] = useState(props.voiceName);
  const [picking, setPicking] = useState(false);
  return (
    <Box data-testid="voiceSheet" sx={{ px: '16px', pb: 'calc(16px + env(safe-area-inset-bottom))', pt: '8px', overflowY: 'auto', maxHeight: '100%' }}>
      {picking ? (
        <VoiceList
          voices={props.voices}
          voice={voice}
          onBack={() => setPicking(false)}
          onPick={(v) => {
            // Only the name is kept, and picking the default stores null, the same value that
            // marks the default row. The callback gets the whole voice, since its receiver may
            // need the locale too.
            setVoice(v?.name ?? null);
            props.onVoice(v);
          }}
        />
      ) : (
        <Levels
          mode={mode}
          ttsReady={props.ttsReady}
          voices={props.voices}
          voice={voice}
          onMode={(m) => {
            // The mark moves at once, without waiting for the owner to pass a new mode back.
            setMode(m);
            props.onMode(m);
          }}
          onPickVoices={() => setPicking(true)}
        />
      )}
    </Box>
  );
}

/**
 * The first view: one card for each level, then the row that opens the voice list. The cards stay
 * usable without Arabic speech, since a level can be chosen and reported anyway; only the voice
 * row depends on ttsReady.
 */
function Levels({
  mode,
  ttsReady,
  voices,
  voice,
  onMode,
  onPickVoices,
}: {
  mode: VoiceMode;
  ttsReady: boolean;
  voices: readonly Voice[];
  voice: string | null;
  onMode: (mode: VoiceMode) => void;
  onPickVoices: () => void;
}) {
  // Both views put this id on their own heading. Just one of them is mounted at a time, so the id
  // stays unique and the title follows the view being shown.
  const titleId = useOverlayTitleId();
  const theme = useTheme();
  const muted = theme.palette.text.secondary;
  // Both conditions are needed: ready speech with an empty list gives false and shows the
  // one-voice line, while unready speech gives false even if voices are listed. The row then stays
  // visible, but dimmed and disabled.
  const canPick = ttsReady && voices.length > 0;
  return (
    <>
      <Typography id={titleId} sx={{ fontSize: 24, fontWeight: 800, mb: '14px' }}>الإرشاد الصوتي</Typography>
      {!ttsReady && (
        <Typography data-testid="voiceUnavailable" sx={{ color: '#D9534F', fontWeight: 700, mb: '12px' }}>
          {noArabicText}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {VoiceMode.values.map((m) => {
          const chosen = m === mode;
          // The icon also decides its colour: 'muted' is drawn in the secondary text colour, the
          // others in amber.
          const icon = levelIconOf(m);
          return (
            <ButtonBase
              key={m.key}
              data-testid={`voice-${m.key}`}
              data-chosen={chosen ? 'true' : 'false'}
              onClick={() => onMode(m)}
              sx={{
                borderRadius: '16px',
                bgcolor: alpha(theme.palette.mode === 'dark' ? '#2A3F42' : '#E6E1D8', 0.6),
                outline: chosen ? `2.5px solid ${theme.palette.primary.main}` : 'none',
                outlineOffset: '-2.5px',
                px: '16px',
                py: '14px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'flex-start',
                gap: '14px',
                textAlign: 'start',
              }}
            >
              <VoiceIconView icon={icon} size={30} color={icon === 'muted' ? muted : brand.amber} />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontSize: 19, fontWeight: 800 }}>{m.label}</Typography>
                <Typography sx={{ fontSize: 13.5, color: muted }}>{m.description}</Typography>
              </Box>
              {chosen && <CheckCircle data-testid="voiceChosen" sx={{ color: 'primary.main', fontSize: 28 }} />}
            </ButtonBase>
          );
        })}
      </Box>
      <Typography sx={{ fontSize: 14, color: muted, mt: '6px' }}>الصوت الحالي</Typography>
      <ButtonBase
        data-testid="voicePick"
        disabled={!canPick}
        aria-disabled={!canPick}
        onClick={onPickVoices}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '14px', py: '12px', justifyContent: 'flex-start', textAlign: 'start', opacity: canPick ? 1 : 0.55 }}
      >
        <GraphicEq sx={{ color: 'primary.main' }} />
        <Box sx={{ flex: 1 }}>
          <Typography data-testid="voicePickTitle" sx={{ fontSize: 17, fontWeight: 700 }}>
            {voiceLabel(voices, voice)}
          </Typography>
          {ttsReady && voices.length === 0 && <Typography sx={{ fontSize: 13.5, color: muted }}>الجهاز بيه صوت عربي واحد</Typography>}
        </Box>
        <ChevronLeft />
      </ButtonBase>
    </>
  );
}

/**
 * One radio-style row that keeps no state: the mark follows `chosen`, and a tap just calls onPick.
 * A null subtitle leaves its line out. The subtitle is set left to right because it holds Latin
 * text, such as a locale code, amid Arabic.
 */
function VoiceRow({ title, subtitle, chosen, onPick, testId }: { title: string; subtitle: string | null; chosen: boolean; onPick: () => void; testId: string }) {
  return (
    <ButtonBase
      data-testid={testId}
      data-chosen={chosen ? 'true' : 'false'}
      onClick={onPick}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '14px', py: '12px', justifyContent: 'flex-start', textAlign: 'start' }}
    >
      {chosen ? <RadioButtonChecked sx={{ color: 'primary.main' }} /> : <RadioButtonUnchecked sx={{ color: 'primary.main' }} />}
      <Box>
        <Typography sx={{ fontSize: 17, fontWeight: 700 }}>{title}</Typography>
        {subtitle !== null && (
          <Typography dir="ltr" sx={{ fontSize: 13.5, color: 'text.secondary', textAlign: 'end' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}

/**
 * Lists the default first, then the device voices, then the built-in voice, wherever that one
 * stands in the input. The numbering uses the same filter as voiceLabel; change both together, or
 * the row tapped and the title shown after going back will disagree. Rows are marked by name, so a
 * stored name that is no longer listed marks none. Picking does not leave the list, which lets the
 * driver try several voices; the back button does.
 */
function VoiceList({ voices, voice, onBack, onPick }: { voices: readonly Voice[]; voice: string | null; onBack: () => void; onPick: (v: Voice | null) => void }) {
  const titleId = useOverlayTitleId();
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Tooltip title="رجوع">
          <IconButton data-testid="voiceBack" aria-label="رجوع" onClick={onBack}>
            <ArrowForward />
          </IconButton>
        </Tooltip>
        <Typography id={titleId} sx={{ fontSize: 22, fontWeight: 800 }}>اختر الصوت</Typography>
      </Box>
      <Typography sx={{ fontSize: 13.5, mb: '4px' }}>اضغط على صوت حتى تسمعه.</Typography>
      <VoiceRow testId="voiceDefault" title={defaultVoiceText} subtitle={null} chosen={voice === null} onPick={() => onPick(null)} />
      {voices
        .filter((v) => !isBuiltin(v))
        .map((v, i) => (
          <VoiceRow key={v.name} testId={`voiceOption-${i + 1}`} title={`صوت عربي ${i + 1}`} subtitle={v.locale} chosen={voice === v.name} onPick={() => onPick(v)} />
        ))}
      {voices.filter(isBuiltin).map((v) => (
        <VoiceRow key={v.name} testId="voice-builtin" title={builtinVoiceText} subtitle="eSpeak NG" chosen={voice === v.name} onPick={() => onPick(v)} />
      ))}
    </>
  );
}
