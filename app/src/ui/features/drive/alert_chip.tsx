// The nearest reported event ahead, under the banner, once it is within 1.5 km.

import { memo } from 'react';
import { styled } from '@mui/material/styles';
import type { ReportType } from '../../../models/report';
import type { AlertTick, ReportAhead } from '../../../logic/report_alerts';
import { inDistance } from '../../../logic/instructions_ar';
import { ReportTypeIcon } from '../reports';

/**
 * The limit is inclusive: an event at 1500 m shows, one at 1501 m does not.
 */
export const chipWithinM = 1500;

/** The entry the chip shows, or null. */
export function chipEntryOf(tick: AlertTick | null): ReportAhead | null {
  // Only the first entry is looked at, so the list must come nearest first. A null tick and an
  // empty list both give undefined here, and so null.
  const first = tick?.ahead[0];
  if (first === undefined || first.aheadM > chipWithinM) return null;
  return first;
}

export function chipText(entry: ReportAhead): string {
  return `${entry.report.type.label} · ${inDistance(entry.aheadM)}`;
}

const Chip = styled('div')({
  alignSelf: 'flex-start',
  borderRadius: '16px',
  padding: '10px 14px',
  display: 'flex',
  alignItems: 'center',
  gap: '8px',
  boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2), 0 4px 5px rgba(0, 0, 0, 0.14)',
});
const Text = styled('span')({ color: '#FFFFFF', fontSize: 16, fontWeight: 800 });
const white = { color: '#FFFFFF' } as const;

/**
 * The memo compares type by reference and text by value, so a new tick redraws the chip only when
 * the type object or the worded distance differs.
 */
const ChipView = memo(function ChipView({ type, text }: { type: ReportType; text: string }) {
  return (
    <Chip data-testid="alertChip" data-type={type.name} style={{ backgroundColor: type.color }}>
      <ReportTypeIcon reportType={type} style={white} />
      <Text>{text}</Text>
    </Chip>
  );
});

/**
 * Takes the whole tick but hands on just two props, which is what lets the memo above skip ticks
 * that change nothing visible.
 */
export function AlertChip({ tick }: { tick: AlertTick | null }) {
  const entry = chipEntryOf(tick);
  if (entry === null) return null;
  return <ChipView type={entry.report.type} text={chipText(entry)} />;
}
