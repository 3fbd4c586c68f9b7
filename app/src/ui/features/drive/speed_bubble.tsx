// The car's speed in a bubble at the side, under the posted limit while driving.

import { memo } from 'react';
import { roundHalfAway } from '../../../models/numbers';
import '../../kit/plain.css';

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

const overStyle = { backgroundColor: overColor, color: '#FFFFFF' } as const;

export const LimitSign = memo(function LimitSign({ kmh }: { kmh: number }) {
  return (
    <div className="kz-limit-sign" data-testid="limitSign" dir="ltr" style={{ borderColor: limitRingColor }}>
      {roundHalfAway(kmh)}
    </div>
  );
});

/** Takes the model's fields, so an unchanged speed draws nothing. */
export const SpeedBubble = memo(function SpeedBubble({ kmh, limit, over }: SpeedBubbleModel) {
  return (
    <div className="kz-speed-column" data-testid="speedBubble">
      {limit !== null && <LimitSign kmh={limit} />}
      <div className="kz-speed-circle" data-testid="speedCircle" data-over={over ? 'true' : 'false'} style={over ? overStyle : undefined}>
        <span className="kz-speed-value" data-testid="speedValue" dir="ltr">
          {kmh}
        </span>
        <span className="kz-speed-unit">كم/س</span>
      </div>
    </div>
  );
});
