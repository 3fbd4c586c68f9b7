// The lanes of the next maneuver, always left to right as the router gives them (the dir attribute
// sets the order; a CSS direction would be mirrored by the right-to-left style plugin).

import { memo } from 'react';
import { styled } from '@mui/material/styles';
import type { Lane } from '../../../models/route';
import { brand } from '../../theme';
import { laneArrowOf, ManeuverIconView } from './maneuver';

export const maxLanes = 7;

const Row = styled('div')({ display: 'flex', flexDirection: 'row', gap: '4px', marginTop: '6px' });
const Box = styled('div')({ borderRadius: '8px', padding: '3px', display: 'flex' });

const validInk = brand.ink;
const invalidInk = 'rgba(255, 255, 255, 0.38)';

/** Drawn again only when the lanes change (once per maneuver). */
export const LaneRow = memo(function LaneRow({ lanes }: { lanes: readonly Lane[] }) {
  return (
    <Row data-testid="laneRow" dir="ltr">
      {lanes.slice(0, maxLanes).map((lane, i) => (
        <Box key={i} data-testid="lane" data-valid={lane.valid ? 'true' : 'false'} style={{ backgroundColor: lane.valid ? brand.amber : 'rgba(255, 255, 255, 0.12)' }}>
          <ManeuverIconView icon={laneArrowOf(lane)} size={26} color={lane.valid ? validInk : invalidInk} />
        </Box>
      ))}
    </Row>
  );
});

/** Lanes help only when some lanes are right and some wrong. */
export function lanesWorthShowing(lanes: readonly Lane[]): boolean {
  return lanes.some((l) => l.valid) && lanes.some((l) => !l.valid);
}
