// The report controls of the main screen: the round report button, the sheet of the eight
// report types, and the sheet of one report on the map with its two votes.

import type { ReactElement } from 'react';
import { Box, Button, ButtonBase, Typography, alpha } from '@mui/material';
import Traffic from '@mui/icons-material/TrafficRounded';
import CarCrash from '@mui/icons-material/CarCrashRounded';
import LocalPolice from '@mui/icons-material/LocalPoliceRounded';
import Block from '@mui/icons-material/BlockRounded';
import WarningAmber from '@mui/icons-material/WarningAmberRounded';
import ReportProblem from '@mui/icons-material/ReportProblemRounded';
import Speed from '@mui/icons-material/SpeedRounded';
import CameraAlt from '@mui/icons-material/CameraAltRounded';
import ThumbUp from '@mui/icons-material/ThumbUp';
import ThumbDown from '@mui/icons-material/ThumbDown';
import { ReportType, type RoadReport } from '../../../models/report';
import { useOverlayTitleId } from '../../home/ui_context';

export { ReportButton, reportButtonColor } from './report_button';
export const reportSheetTitle = 'شو شايف على الطريق؟';
/**
 * Shown when `atFix` is true; `reportAtCentreLine` takes its place otherwise, so the driver knows
 * beforehand where the report will land.
 */
export const reportAtFixLine = 'البلاغ بينحط على موقعك، وبيشوفه كل السواق.';
export const reportAtCentreLine = 'ما عندنا موقعك؛ البلاغ بينحط بنص الخريطة.';
export const reportUnavailableText = 'ما قدرنا نبعت البلاغ، ما في اتصال بالخادم. جرّب بعد شوي.';

/**
 * Keyed by a type's `icon` string, not by its `name`. The keys are plain strings, so the compiler
 * won't notice a type whose icon is absent here; `reportIcon` covers that case.
 */
const icons: Readonly<Record<string, ReactElement>> = {
  traffic: <Traffic />,
  car_crash: <CarCrash />,
  local_police: <LocalPolice />,
  block: <Block />,
  warning_amber: <WarningAmber />,
  report_problem: <ReportProblem />,
  speed: <Speed />,
  camera_alt: <CameraAlt />,
};

/**
 * Looks the icon up by `type.icon` and falls back to the `ReportProblem` sign for a key the table
 * lacks, so a tile or sheet never shows an empty disc.
 */
export function reportIcon(type: ReportType): ReactElement {
  return icons[type.icon] ?? <ReportProblem />;
}

/** "هلق · أكّده 3" and, with at least one denial, " · نفاه 1". */
export function reportCountsLine(report: RoadReport, now: Date): string {
  // Zero denials add nothing, not even the separator. With 1 confirmation and 2 denials the line
  // ends "أكّده 1 · نفاه 2"; the confirmations are printed even at 0.
  const denied = report.down >= 1 ? ` · نفاه ${report.down}` : '';
  return `${report.ago(now)} · أكّده ${report.up}${denied}`;
}

/**
 * A coloured circle with a white icon, both sized from the radius: 26 gives a 52 px disc with an
 * icon of 28.6 px. It refuses to shrink, since a long label beside it in a flex row would
 * otherwise squeeze it into an oval.
 */
function Disc({ color, radius, children }: { color: string; radius: number; children: ReactElement }) {
  return (
    <Box
      sx={{
        width: radius * 2,
        height: radius * 2,
        borderRadius: '50%',
        bgcolor: color,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        '& svg': { fontSize: radius * 1.1 },
      }}
    >
      {children}
    </Box>
  );
}

export interface ReportTypesSheetProps {
  /** A fix was known when the sheet opened. */
  atFix: boolean;
  /**
   * Receives the `ReportType` object itself, not its name.
   */
  onPick: (type: ReportType) => void;
}

/**
 * Draws one tile per entry of `ReportType.values`, in that order, so a new type appears here
 * without a change to the layout. Three columns put eight types in rows of 3, 3 and 2. The tile's
 * background is the type's own colour at 12% opacity, behind the full-colour disc.
 */
export function ReportTypesSheet({ atFix, onPick }: ReportTypesSheetProps) {
  const titleId = useOverlayTitleId();
  return (
    <Box data-testid="reportSheet" sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Typography id={titleId} component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
        {reportSheetTitle}
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary', mb: 1.5 }}>{atFix ? reportAtFixLine : reportAtCentreLine}</Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '10px' }}>
        {ReportType.values.map((type) => (
          <ButtonBase
            key={type.name}
            data-testid={`report_${type.name}`}
            onClick={() => onPick(type)}
            sx={{
              aspectRatio: '1.05',
              borderRadius: '16px',
              bgcolor: alpha(type.color, 0.12),
              display: 'flex',
              flexDirection: 'column',
              gap: '8px',
              p: 1,
            }}
          >
            <Disc color={type.color} radius={26}>
              {reportIcon(type)}
            </Disc>
            <Typography sx={{ fontSize: 14, fontWeight: 700, textAlign: 'center', lineHeight: 1.3 }}>{type.label}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

export interface ReportDetailsSheetProps {
  report: RoadReport;
  /**
   * The moment the age is counted from. It is passed in, not read from the clock, so the age on
   * the sheet stands still until the caller gives another value.
   */
  now: Date;
  /**
   * True from the "لسه موجود" button, false from "ما موجود".
   */
  onVote: (still: boolean) => void;
}

/**
 * Shows the report exactly as passed: a vote goes to `onVote` and changes nothing here, neither
 * the counts nor the buttons. Closing the sheet or showing new counts is up to the caller.
 */
export function ReportDetailsSheet({ report, now, onVote }: ReportDetailsSheetProps) {
  const titleId = useOverlayTitleId();
  return (
    <Box data-testid="reportDetails" sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Disc color={report.type.color} radius={24}>
          {reportIcon(report.type)}
        </Disc>
        <Box>
          <Typography id={titleId} data-testid="reportLabel" sx={{ fontSize: 22, fontWeight: 800 }}>
            {report.type.label}
          </Typography>
          <Typography data-testid="reportCounts" sx={{ fontSize: 14, color: 'text.secondary' }}>
            {reportCountsLine(report, now)}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', mt: 2 }}>
        <Button data-testid="voteStill" variant="contained" startIcon={<ThumbUp />} onClick={() => onVote(true)} sx={{ flex: 1 }}>
          لسه موجود
        </Button>
        <Button data-testid="voteGone" variant="outlined" startIcon={<ThumbDown />} onClick={() => onVote(false)} sx={{ flex: 1 }}>
          ما موجود
        </Button>
      </Box>
    </Box>
  );
}
