// The bottom panel while driving: time and distance left, arrival, traffic and the next stop, and
// the stop, share, voice and end controls.

import type { ReactNode } from 'react';
import { Box, Button, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import PinDrop from '@mui/icons-material/PinDrop';
import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import ShareLocation from '@mui/icons-material/ShareLocation';
import type { NavState } from '../../logic/navigation_engine';
import type { VoiceMode } from '../../logic/voice_mode';
import { formatDistance, formatDuration } from '../../logic/instructions_ar';
import { roundHalfAway } from '../../models/numbers';
import { brand, ltr } from '../theme';
import { VoiceIconView, voiceButtonLabel, voiceIconOf } from '../voice_icon';

/**
 * Shows what is left of the trip and passes each button press to a callback from the parent.
 * panelSummary first turns the state, the delay and the clock into ready texts and one colour
 * flag, and NavPanel only lays them out. Nothing is stored here, so the arrival time moves only
 * when the parent renders again with new props.
 */
export const delayColor = '#E8572A';
export const endColor = '#D9534F';
/**
 * Both limits are inclusive and form two steps: a delay of 59 s shows nothing, 60 to 119 s adds
 * the traffic line, and from 120 s the remaining time turns orange too.
 */
export const trafficLineFromS = 60;
export const orangeFromS = 120;

export interface NavPanelProps {
  readonly state: NavState | null;
  /** `delayS` of the selected route; 0 without routes. */
  readonly delayS: number;
  /** Name of the first remaining stop, or null without stops. */
  readonly nextStop: string | null;
  readonly shareLive: boolean;
  readonly voiceMode: VoiceMode;
  readonly ttsReady: boolean | null;
  /**
   * The clock is handed in rather than read here, so the same props give the same arrival time.
   */
  readonly now: Date;
  readonly onAddStop: () => void;
  readonly onRemoveStop: () => void;
  readonly onShare: () => void;
  readonly onVoice: () => void;
  readonly onStop: () => void;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local 24-hour clock time of now + seconds, hour and minute in two digits, kept left to right. */
export function arrivalClock(now: Date, remainingS: number): string {
  // Seconds are rounded to a whole number before they become milliseconds. A trip past midnight
  // simply wraps: 23:50 plus 1200 s reads 00:10, with no sign that it is the next day.
  const at = new Date(now.getTime() + roundHalfAway(remainingS) * 1000);
  return ltr(`${two(at.getHours())}:${two(at.getMinutes())}`);
}

export interface PanelSummary {
  readonly duration: string;
  readonly orange: boolean;
  readonly distanceLine: string;
  /**
   * Null removes the line from the panel, unlike an empty `distanceLine`, whose row stays.
   */
  readonly trafficLine: string | null;
}

export function panelSummary(state: NavState | null, delayS: number, now: Date): PanelSummary {
  // Worked out before the null check because the delay belongs to the route, not to the position:
  // the traffic line and the orange flag can show while the duration is still a dash.
  const trafficLine = delayS >= trafficLineFromS ? `زحمة قدّام: ${formatDuration(delayS)}` : null;
  if (state === null) return { duration: '—', orange: delayS >= orangeFromS, distanceLine: '', trafficLine };
  // The delay is added once here, and both the duration and the arrival clock use the sum, so they
  // agree. With 600 s remaining and a 120 s delay, both count 720 s and the duration is orange.
  const remaining = state.remainingS + delayS;
  return {
    duration: formatDuration(remaining),
    orange: delayS >= orangeFromS,
    distanceLine: `${formatDistance(state.remainingM)} · الوصول ${arrivalClock(now, remaining)}`,
    trafficLine,
  };
}

/**
 * The title serves as both the tooltip and the accessible name, since the button holds only an
 * icon. Without `color` the icon button keeps its default colour.
 */
function PanelButton({ title, testId, onClick, color, children }: { title: string; testId: string; onClick: () => void; color?: string; children: ReactNode }) {
  return (
    <Tooltip title={title} enterTouchDelay={500}>
      <IconButton data-testid={testId} aria-label={title} size="small" onClick={onClick} sx={{ color }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * `nextStop` decides more than its text line: with a stop the first button calls onRemoveStop,
 * without one it calls onAddStop. Both forms share the test id navAddStop, so only the title and
 * the icon's data-icon tell them apart. The distance row has a minimum height, which keeps the
 * panel from jumping when the first state fills it.
 */
export function NavPanel(props: NavPanelProps) {
  const { state, delayS, nextStop, shareLive, voiceMode, ttsReady, now } = props;
  const summary = panelSummary(state, delayS, now);
  return (
    <Paper
      data-testid="navPanel"
      elevation={8}
      sx={{
        borderRadius: '24px 24px 0 0',
        m: 0,
        px: '16px',
        pt: '12px',
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="navRemaining"
          data-orange={summary.orange ? 'true' : 'false'}
          sx={{ fontSize: 26, fontWeight: 800, lineHeight: 1.2, color: summary.orange ? delayColor : 'primary.main' }}
        >
          {summary.duration}
        </Typography>
        <Typography data-testid="navDistance" sx={{ fontSize: 16, minHeight: '1.5em' }}>
          {summary.distanceLine}
        </Typography>
        {summary.trafficLine !== null && (
          <Typography data-testid="navTraffic" sx={{ fontSize: 12.5, fontWeight: 700, color: delayColor }}>
            {summary.trafficLine}
          </Typography>
        )}
        {nextStop !== null && (
          <Typography data-testid="navStop" noWrap sx={{ fontSize: 12.5 }}>
            {`توقف: ${nextStop}`}
          </Typography>
        )}
      </Box>
      {nextStop !== null ? (
        <PanelButton title="التوقفات" testId="navAddStop" onClick={props.onRemoveStop}>
          <PinDrop data-icon="pin" sx={{ fontSize: 28 }} />
        </PanelButton>
      ) : (
        <PanelButton title="أضف توقف" testId="navAddStop" onClick={props.onAddStop}>
          <AddLocationAlt data-icon="addLocation" sx={{ fontSize: 28 }} />
        </PanelButton>
      )}
      <PanelButton
        title={shareLive ? 'عم تشارك رحلتك' : 'شارك رحلتك'}
        testId="navShare"
        onClick={props.onShare}
        color={shareLive ? brand.amber : undefined}
      >
        <ShareLocation data-live={shareLive ? 'true' : 'false'} sx={{ fontSize: 28 }} />
      </PanelButton>
      <PanelButton title={voiceButtonLabel(voiceMode)} testId="navVoice" onClick={props.onVoice}>
        <VoiceIconView icon={voiceIconOf(voiceMode, ttsReady)} sx={{ fontSize: 30 }} />
      </PanelButton>
      <Button
        data-testid="stopNav"
        variant="contained"
        onClick={props.onStop}
        sx={{ ml: '4px', minWidth: 72, minHeight: 52, px: '12px', bgcolor: endColor, color: '#FFFFFF', '&:hover': { bgcolor: endColor } }}
      >
        إنهاء
      </Button>
    </Paper>
  );
}
