// The car's speed in a bubble at the side, under the posted limit while driving.

import { memo } from 'react';
import { styled } from '@mui/material/styles';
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
  // Math.min and Math.max pass NaN through, so a speed that is not finite is taken as 0 before the
  // clamp; an infinite one therefore shows 0, not 300.
  const raw = Number.isFinite(speedMs) ? speedMs * 3.6 : 0;
  const kmh = roundHalfAway(Math.min(300, Math.max(0, raw)));
  // Dropping the limit here has two effects at once: the sign above the circle is not drawn, and
  // over cannot become true.
  const limit = navigating ? speedLimit : null;
  // Compares the rounded speed that is displayed, not the raw one: with a limit of 50, 14.5 m/s is
  // 52.2, shown as 52 and not over, while 14.7 m/s is 52.92, shown as 53 and over.
  return { kmh, limit, over: limit !== null && kmh > limit + 2 };
}

const shadow = '0 1px 4px rgba(0, 0, 0, 0.3)';
/**
 * The border-box sizing keeps the 6 px ring inside the 56 px, which leaves a 44 px disc for the
 * number.
 */
const Sign = styled('div')({
  width: 56,
  height: 56,
  boxSizing: 'border-box',
  borderRadius: '50%',
  backgroundColor: '#FFFFFF',
  border: `6px solid ${limitRingColor}`,
  boxShadow: shadow,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#000000',
  fontSize: 20,
  fontWeight: 800,
  lineHeight: 1,
});
const Column = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' });
const Circle = styled('div')(({ theme }) => ({
  width: 70,
  height: 70,
  borderRadius: '50%',
  boxShadow: shadow,
  backgroundColor: theme.palette.background.paper,
  color: theme.palette.text.primary,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
}));
const Value = styled('span')({ fontSize: 24, fontWeight: 800, lineHeight: 1 });
const Unit = styled('span')({ fontSize: 11 });
/**
 * Applied as an inline style, so it wins over the theme colours in Circle's class.
 */
const overStyle = { backgroundColor: overColor, color: '#FFFFFF' } as const;

export const LimitSign = memo(function LimitSign({ kmh }: { kmh: number }) {
  return (
    <Sign data-testid="limitSign" dir="ltr">
      {roundHalfAway(kmh)}
    </Sign>
  );
});

/** Takes the model's fields, so an unchanged speed draws nothing. */
export const SpeedBubble = memo(function SpeedBubble({ kmh, limit, over }: SpeedBubbleModel) {
  return (
    <Column data-testid="speedBubble">
      {limit !== null && <LimitSign kmh={limit} />}
      <Circle data-testid="speedCircle" data-over={over ? 'true' : 'false'} style={over ? overStyle : undefined}>
        <Value data-testid="speedValue" dir="ltr">
          {kmh}
        </Value>
        <Unit>كم/س</Unit>
      </Circle>
    </Column>
  );
});
