// The nearest reported event ahead, under the banner, once it is within 1.5 km.

import { Paper, Typography } from '@mui/material';
import type { AlertTick, ReportAhead } from '../../logic/report_alerts';
import { inDistance } from '../../logic/instructions_ar';
import { ReportTypeIcon } from '../report_type_icon';

/**
 * Turns the latest alert tick into a coloured chip, or into nothing. The choice of entry and its
 * wording are plain functions apart from the component, so both can be checked without rendering.
 * The limit is inclusive: 1500 m still shows, 1501 m does not.
 */
export const chipWithinM = 1500;

/** The entry the chip shows, or null. */
export function chipEntryOf(tick: AlertTick | null): ReportAhead | null {
  // Only the first entry counts: when it is too far, later ones are not tried, so this relies on
  // `ahead` being ordered nearest first.
  const first = tick?.ahead[0];
  if (first === undefined || first.aheadM > chipWithinM) return null;
  return first;
}

export function chipText(entry: ReportAhead): string {
  return `${entry.report.type.label} · ${inDistance(entry.aheadM)}`;
}

export function AlertChip({ tick }: { tick: AlertTick | null }) {
  const entry = chipEntryOf(tick);
  if (entry === null) return null;
  const type = entry.report.type;
  return (
    <Paper
      data-testid="alertChip"
      data-type={type.name}
      elevation={4}
      sx={{ alignSelf: 'flex-start', bgcolor: type.color, borderRadius: '16px', px: '14px', py: '10px', display: 'flex', alignItems: 'center', gap: '8px' }}
    >
      <ReportTypeIcon reportType={type} sx={{ color: '#FFFFFF' }} />
      <Typography sx={{ color: '#FFFFFF', fontSize: 16, fontWeight: 800 }}>{chipText(entry)}</Typography>
    </Paper>
  );
}
