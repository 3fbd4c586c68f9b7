// The lanes of the next maneuver, always left to right as the router gives them (the dir attribute
// sets the order; a CSS direction would be mirrored by the right-to-left style plugin).

import { Box } from '@mui/material';
import type { Lane } from '../../models/route';
import { brand } from '../theme';
import { laneArrowOf, ManeuverIconView } from './maneuver';

export const maxLanes = 7;

export function LaneRow({ lanes }: { lanes: readonly Lane[] }) {
  return (
    <Box data-testid="laneRow" dir="ltr" sx={{ display: 'flex', flexDirection: 'row', gap: '4px', mt: '6px' }}>
      {lanes.slice(0, maxLanes).map((lane, i) => (
        <Box
          key={i}
          data-testid="lane"
          data-valid={lane.valid ? 'true' : 'false'}
          sx={{
            borderRadius: '8px',
            p: '3px',
            display: 'flex',
            bgcolor: lane.valid ? brand.amber : 'rgba(255, 255, 255, 0.12)',
          }}
        >
          <ManeuverIconView icon={laneArrowOf(lane)} size={26} color={lane.valid ? brand.ink : 'rgba(255, 255, 255, 0.38)'} />
        </Box>
      ))}
    </Box>
  );
}

/** Lanes help only when some lanes are right and some wrong. */
export function lanesWorthShowing(lanes: readonly Lane[]): boolean {
  return lanes.some((l) => l.valid) && lanes.some((l) => !l.valid);
}
