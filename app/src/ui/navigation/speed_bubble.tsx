// The car's speed in a bubble at the side, under the posted limit while driving.

import { Box, Paper, Typography } from '@mui/material';
import { roundHalfAway } from '../../models/numbers';

export const overColor = '#D9534F';
export const limitRingColor = '#D32F2F';

export interface SpeedBubbleModel {
  readonly kmh: number;
  readonly limit: number | null;
  readonly over: boolean;
}

/** Speed in whole km/h (0…300); the limit only counts while navigating; over means 3 km/h above it. */
export function speedBubbleModel(speedMs: number, speedLimit: number | null, navigating: boolean): SpeedBubbleModel {
  const raw = Number.isFinite(speedMs) ? speedMs * 3.6 : 0;
  const kmh = roundHalfAway(Math.min(300, Math.max(0, raw)));
  const limit = navigating ? speedLimit : null;
  return { kmh, limit, over: limit !== null && kmh > limit + 2 };
}

export function LimitSign({ kmh }: { kmh: number }) {
  return (
    <Box
      data-testid="limitSign"
      sx={{
        width: 56,
        height: 56,
        boxSizing: 'border-box',
        borderRadius: '50%',
        bgcolor: '#FFFFFF',
        border: `6px solid ${limitRingColor}`,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography dir="ltr" sx={{ color: '#000000', fontSize: 20, fontWeight: 800, lineHeight: 1 }}>
        {roundHalfAway(kmh)}
      </Typography>
    </Box>
  );
}

export function SpeedBubble({ model }: { model: SpeedBubbleModel }) {
  const ink = model.over ? '#FFFFFF' : 'text.primary';
  return (
    <Box data-testid="speedBubble" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
      {model.limit !== null && <LimitSign kmh={model.limit} />}
      <Paper
        data-testid="speedCircle"
        data-over={model.over ? 'true' : 'false'}
        elevation={2}
        sx={{
          width: 70,
          height: 70,
          borderRadius: '50%',
          bgcolor: model.over ? overColor : 'background.paper',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography data-testid="speedValue" dir="ltr" sx={{ color: ink, fontSize: 24, fontWeight: 800, lineHeight: 1 }}>
          {model.kmh}
        </Typography>
        <Typography sx={{ color: ink, fontSize: 11 }}>كم/س</Typography>
      </Paper>
    </Box>
  );
}
