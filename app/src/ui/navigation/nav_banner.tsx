// The maneuver banner at the top while driving: distance, instruction, lanes and the route status.

import { Box, Typography } from '@mui/material';
import type { NavState } from '../../logic/navigation_engine';
import { inDistance } from '../../logic/instructions_ar';
import { brand } from '../theme';
import { LaneRow, lanesWorthShowing } from './lane_row';
import { ManeuverIconView, maneuverIconOf } from './maneuver';

/**
 * Builds the driving banner from the navigation state and the two reroute props, keeping nothing
 * of its own between renders. The headline and instruction each come from a function that also
 * copes with a null state, so the banner has text before the first position. Lanes and status
 * lines are added under them only when their conditions hold. The distance limit here is
 * exclusive: lanes show at 599 m but not at 600 m.
 */
export const lanesBelowM = 600;
export const rerouteErrorColor = '#FFB4AB';

export interface NavBannerProps {
  readonly state: NavState | null;
  readonly rerouting: boolean;
  readonly rerouteError: string | null;
}

export function headlineOf(state: NavState | null): string {
  if (state === null) return 'عم نحدد موقعك…';
  if (state.arrived) return 'وصلت';
  return inDistance(state.toNextM);
}

/**
 * Arrival is tested first, so a maneuver still present in `next` cannot replace the arrival text.
 * A null state and a null `next` both fall back to the continue text.
 */
export function instructionOf(state: NavState | null): string {
  if (state?.arrived === true) return 'وصلت إلى وجهتك';
  return state?.next?.text ?? 'تابع على المسار';
}

/**
 * The null test on `next` has to come before its lanes are read; it is also what makes the
 * `state.next!` in NavBanner hold.
 */
function showsLanes(state: NavState): boolean {
  return !state.arrived && state.next !== null && state.toNextM < lanesBelowM && lanesWorthShowing(state.next.lanes);
}

function StatusLine({ text, color, testId }: { text: string; color: string; testId: string }) {
  return (
    <Typography data-testid={testId} sx={{ color, fontWeight: 700, fontSize: 15, mt: '4px' }}>
      {text}
    </Typography>
  );
}

export function NavBanner({ state, rerouting, rerouteError }: NavBannerProps) {
  // The plain off-route line gives way to the more specific ones. Rerouting and a reroute error
  // are tested separately below, so those two can show together.
  const offRouteOnly = state !== null && state.offRoute && !rerouting && rerouteError === null;
  return (
    <Box
      data-testid="navBanner"
      sx={{ bgcolor: brand.teal, p: '14px', borderRadius: '20px', boxShadow: 3, display: 'flex', alignItems: 'flex-start', gap: '12px' }}
    >
      <ManeuverIconView icon={maneuverIconOf(state?.next ?? null)} size={46} color={brand.amber} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="navHeadline" sx={{ color: '#FFFFFF', fontSize: 26, fontWeight: 800, lineHeight: 1.25 }}>
          {headlineOf(state)}
        </Typography>
        <Typography data-testid="navInstruction" sx={{ color: brand.cream, fontSize: 18, fontWeight: 600, lineHeight: 1.35 }}>
          {instructionOf(state)}
        </Typography>
        {state !== null && showsLanes(state) && <LaneRow lanes={state.next!.lanes} />}
        {rerouting && <StatusLine testId="navRerouting" text="خرجت عن المسار — عم نعيد الحساب…" color={brand.amber} />}
        {rerouteError !== null && <StatusLine testId="navRerouteError" text={rerouteError} color={rerouteErrorColor} />}
        {offRouteOnly && <StatusLine testId="navOffRoute" text="بعيد عن المسار…" color={brand.amber} />}
      </Box>
    </Box>
  );
}
