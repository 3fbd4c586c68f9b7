// The maneuver banner at the top while driving: distance, instruction, lanes and the route status.
// It is drawn on every fix, so its styles are made once and only texts and props change.

import { memo } from 'react';
import { styled } from '@mui/material/styles';
import type { NavState } from '../../../logic/navigation_engine';
import { inDistance } from '../../../logic/instructions_ar';
import type { Lane } from '../../../models/route';
import { brand } from '../../theme';
import { LaneRow, lanesWorthShowing } from './lane_row';
import { ManeuverIconView, maneuverIconOf, type ManeuverIcon } from './maneuver';

export const lanesBelowM = 600;
export const rerouteErrorColor = '#FFB4AB';

export interface NavBannerProps {
  readonly state: NavState | null;
  readonly rerouting: boolean;
  readonly rerouteError: string | null;
}

export const arrivedText = 'وصلت إلى وجهتك';

export function headlineOf(state: NavState | null): string {
  if (state === null) return 'عم نحدد موقعك…';
  if (state.arrived) return arrivedText;
  return inDistance(state.toNextM);
}

/** The line under the headline; none on arrival, whose one line is the headline. */
export function instructionOf(state: NavState | null): string | null {
  if (state?.arrived === true) return null;
  return state?.next?.text ?? 'تابع على المسار';
}

/** The destination's flag on arrival, whatever step the route ended on; else the next step's icon. */
export function bannerIconOf(state: NavState | null): ManeuverIcon {
  return state?.arrived === true ? 'flag' : maneuverIconOf(state?.next ?? null);
}

function lanesOf(state: NavState | null): readonly Lane[] | null {
  if (state === null || state.arrived || state.next === null || !(state.toNextM < lanesBelowM)) return null;
  return lanesWorthShowing(state.next.lanes) ? state.next.lanes : null;
}

const Card = styled('div')({
  backgroundColor: brand.teal,
  padding: '14px',
  borderRadius: '20px',
  boxShadow: '0 3px 6px rgba(0, 0, 0, 0.25)',
  display: 'flex',
  alignItems: 'flex-start',
  gap: '12px',
});
const Column = styled('div')({ flex: 1, minWidth: 0 });
const Headline = styled('div')({ color: '#FFFFFF', fontSize: 26, fontWeight: 800, lineHeight: 1.25 });
const Instruction = styled('div')({ color: brand.cream, fontSize: 18, fontWeight: 600, lineHeight: 1.35 });
const Status = styled('div')({ fontWeight: 700, fontSize: 15, marginTop: '4px' });

interface BannerView {
  readonly icon: ManeuverIcon;
  readonly headline: string;
  readonly instruction: string | null;
  readonly lanes: readonly Lane[] | null;
  readonly rerouting: boolean;
  readonly rerouteError: string | null;
  readonly offRoute: boolean;
}

const BannerCard = memo(function BannerCard({ icon, headline, instruction, lanes, rerouting, rerouteError, offRoute }: BannerView) {
  return (
    <Card data-testid="navBanner">
      <ManeuverIconView icon={icon} size={46} color={brand.amber} />
      <Column>
        <Headline data-testid="navHeadline">{headline}</Headline>
        {instruction !== null && <Instruction data-testid="navInstruction">{instruction}</Instruction>}
        {lanes !== null && <LaneRow lanes={lanes} />}
        {rerouting && (
          <Status data-testid="navRerouting" style={{ color: brand.amber }}>
            خرجت عن المسار — عم نعيد الحساب…
          </Status>
        )}
        {rerouteError !== null && (
          <Status data-testid="navRerouteError" style={{ color: rerouteErrorColor }}>
            {rerouteError}
          </Status>
        )}
        {offRoute && !rerouting && rerouteError === null && (
          <Status data-testid="navOffRoute" style={{ color: brand.amber }}>
            بعيد عن المسار…
          </Status>
        )}
      </Column>
    </Card>
  );
});

/** Reduces the state to what is shown, so a fix that changes nothing visible draws nothing. */
export function NavBanner({ state, rerouting, rerouteError }: NavBannerProps) {
  return (
    <BannerCard
      icon={bannerIconOf(state)}
      headline={headlineOf(state)}
      instruction={instructionOf(state)}
      lanes={lanesOf(state)}
      rerouting={rerouting}
      rerouteError={rerouteError}
      offRoute={state?.offRoute === true}
    />
  );
}
