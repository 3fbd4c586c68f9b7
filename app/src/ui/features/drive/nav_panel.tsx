// The bottom panel while driving: time and distance left, arrival, traffic and the next stop, and
// the stop, share, voice and end controls.

import { memo, type ReactNode } from 'react';
import { Button, IconButton, Tooltip } from '@mui/material';
import { styled } from '@mui/material/styles';
import PinDrop from '@mui/icons-material/PinDrop';
import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import ShareLocation from '@mui/icons-material/ShareLocation';
import type { NavState } from '../../../logic/navigation_engine';
import type { VoiceMode } from '../../../logic/voice_mode';
import { formatDistance, formatDuration } from '../../../logic/instructions_ar';
import { roundHalfAway } from '../../../models/numbers';
import { brand, ltr } from '../../theme';
import { VoiceIconView, voiceButtonLabel, voiceIconOf } from '../voice';

export const delayColor = '#E8572A';
export const endColor = '#D9534F';
/**
 * Both thresholds are inclusive and in seconds of delay. 59 s shows nothing, 60 to 119 s shows the
 * traffic line with the time in its normal colour, and from 120 s the time turns orange too.
 */
export const trafficLineFromS = 60;
export const orangeFromS = 120;
export const tripOverText = 'خلصت الرحلة';

/**
 * `state`, `delayS`, `nextStop` and `now` feed the summary; the other props go on to the controls.
 */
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
   * Passed in rather than read from the clock here, so the arrival time moves on only when the
   * parent renders with a newer value.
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
  // Seconds are rounded before the sum because the clock text cuts off seconds: 09:03:30 plus 29.6
  // s counts as 30 s and gives 09:04, where the raw sum would still read 09:03. Past midnight the
  // Date rolls over, so 23:50 plus 900 s gives 00:05.
  const at = new Date(now.getTime() + roundHalfAway(remainingS) * 1000);
  return ltr(`${two(at.getHours())}:${two(at.getMinutes())}`);
}

/**
 * Holds finished texts and a flag rather than raw numbers, so two summaries that look alike
 * compare equal even when the metres or seconds behind them differ.
 */
export interface PanelSummary {
  readonly duration: string;
  readonly orange: boolean;
  readonly distanceLine: string;
  /**
   * Null leaves the line out, whereas an empty `distanceLine` still takes up its row.
   */
  readonly trafficLine: string | null;
}

export function panelSummary(state: NavState | null, delayS: number, now: Date): PanelSummary {
  // Worked out before the state is looked at, so a delay already known shows even while there is
  // no fix.
  const trafficLine = delayS >= trafficLineFromS ? `زحمة قدّام: ${formatDuration(delayS)}` : null;
  if (state === null) return { duration: '—', orange: delayS >= orangeFromS, distanceLine: '', trafficLine };
  // The banner says the arrival; time and distance left would only be "أقل من دقيقة" and "0 م".
  if (state.arrived) return { duration: tripOverText, orange: false, distanceLine: '', trafficLine: null };
  // The delay is added once, and the same sum feeds both duration and arrival so the two agree:
  // 600 s left with 300 s of delay at 23:50 reads 15 minutes and 00:05.
  const remaining = state.remainingS + delayS;
  return {
    duration: formatDuration(remaining),
    orange: delayS >= orangeFromS,
    distanceLine: `${formatDistance(state.remainingM)} · الوصول ${arrivalClock(now, remaining)}`,
    trafficLine,
  };
}

const Card = styled('div')(({ theme }) => ({
  backgroundColor: theme.palette.background.paper,
  color: theme.palette.text.primary,
  borderRadius: '24px 24px 0 0',
  margin: 0,
  padding: '12px 16px calc(12px + env(safe-area-inset-bottom))',
  boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.18)',
  display: 'flex',
  // With larger text the controls wrap under the summary rather than squeeze it.
  flexWrap: 'wrap',
  alignItems: 'center',
  columnGap: '4px',
}));
/**
 * The basis in em grows with the text size, which is what triggers the wrap. `minWidth: 0` lets
 * the column become narrower than its content, without which a long stop name would never be cut
 * with an ellipsis.
 */
const SummaryColumn = styled('div')({ flex: '1 1 6em', minWidth: 0 });
/**
 * The auto margin pushes the controls to the inline end, also when they have wrapped onto a row of
 * their own.
 */
const ControlsRow = styled('div')({ display: 'flex', alignItems: 'center', marginInlineStart: 'auto' });
const Duration = styled('div')(({ theme }) => ({ fontSize: 26, fontWeight: 800, lineHeight: 1.2, color: theme.palette.primary.main }));
/**
 * The minimum height keeps the row open while the text is empty, so the panel does not jump when
 * the first distance arrives.
 */
const DistanceLine = styled('div')({ fontSize: 16, minHeight: '1.5em' });
const TrafficLine = styled('div')({ fontSize: 12.5, fontWeight: 700, color: delayColor });
const StopLine = styled('div')({ fontSize: 12.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
const orangeStyle = { color: delayColor } as const;

/**
 * `panelSummary` returns a new object on each render, so memo's default identity check would never
 * skip; the comparison at the end goes by content instead.
 */
const Summary = memo(function Summary({ summary, nextStop }: { summary: PanelSummary; nextStop: string | null }) {
  return (
    <SummaryColumn>
      <Duration data-testid="navRemaining" data-orange={summary.orange ? 'true' : 'false'} style={summary.orange ? orangeStyle : undefined}>
        {summary.duration}
      </Duration>
      <DistanceLine data-testid="navDistance">{summary.distanceLine}</DistanceLine>
      {summary.trafficLine !== null && <TrafficLine data-testid="navTraffic">{summary.trafficLine}</TrafficLine>}
      {nextStop !== null && <StopLine data-testid="navStop">{`توقف: ${nextStop}`}</StopLine>}
    </SummaryColumn>
  );
}, (a, b) => a.nextStop === b.nextStop && sameSummary(a.summary, b.summary));

/**
 * Has to cover each field of PanelSummary: one left out here would change without the panel being
 * redrawn.
 */
function sameSummary(a: PanelSummary, b: PanelSummary): boolean {
  return a.duration === b.duration && a.orange === b.orange && a.distanceLine === b.distanceLine && a.trafficLine === b.trafficLine;
}

/**
 * The title serves as both tooltip and accessible name. On touch the tooltip needs a press of half
 * a second, so a plain tap just clicks.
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
 * Takes `hasStops` instead of the stop's name, so moving on to another stop does not redraw the
 * buttons.
 */
type ControlsProps = Omit<NavPanelProps, 'state' | 'delayS' | 'now' | 'nextStop'> & { readonly hasStops: boolean };

/** The controls change only with stops, sharing and voice, not with the fixes. */
const Controls = memo(function Controls(props: ControlsProps) {
  // memo compares these props shallowly, so the saving depends on the parent passing the same
  // callback functions from render to render.
  const { hasStops, shareLive, voiceMode, ttsReady } = props;
  return (
    <>
      {hasStops ? (
        <PanelButton title="التوقفات" testId="navAddStop" onClick={props.onRemoveStop}>
          <PinDrop data-icon="pin" sx={{ fontSize: 28 }} />
        </PanelButton>
      ) : (
        <PanelButton title="أضف توقف" testId="navAddStop" onClick={props.onAddStop}>
          <AddLocationAlt data-icon="addLocation" sx={{ fontSize: 28 }} />
        </PanelButton>
      )}
      <PanelButton title={shareLive ? 'عم تشارك رحلتك' : 'شارك رحلتك'} testId="navShare" onClick={props.onShare} color={shareLive ? brand.amber : undefined}>
        <ShareLocation data-live={shareLive ? 'true' : 'false'} sx={{ fontSize: 28 }} />
      </PanelButton>
      <PanelButton title={voiceButtonLabel(voiceMode)} testId="navVoice" onClick={props.onVoice}>
        <VoiceIconView icon={voiceIconOf(voiceMode, ttsReady)} size={30} />
      </PanelButton>
      <Button
        data-testid="stopNav"
        variant="contained"
        onClick={props.onStop}
        sx={{ ml: '4px', minWidth: 72, minHeight: 52, px: '12px', bgcolor: endColor, color: '#FFFFFF', '&:hover': { bgcolor: endColor } }}
      >
        إنهاء
      </Button>
    </>
  );
});

export function NavPanel(props: NavPanelProps) {
  // Taking the four changing values out of the rest object is what keeps them away from Controls;
  // one left in `controls` would redraw the buttons with it.
  const { state, delayS, nextStop, now, ...controls } = props;
  return (
    <Card data-testid="navPanel">
      <Summary summary={panelSummary(state, delayS, now)} nextStop={nextStop} />
      <ControlsRow>
        <Controls {...controls} hasStops={nextStop !== null} />
      </ControlsRow>
    </Card>
  );
}
