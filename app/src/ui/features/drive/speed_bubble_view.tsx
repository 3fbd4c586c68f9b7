// The speed bubble, shown in explore mode too, so it is part of the first screen.

import { SpeedBubble, speedBubbleModel } from './speed_bubble';
import { useSlice } from '../../home/views/use_slice';
import type { HomeViewProps } from '../../home/views/view_props';

/** Bottom edge of the speed bubble by mode (explore and navigating only). */
export const speedBubbleBottom = { explore: 240, navigating: 150 } as const;

export function SpeedBubbleView({ c }: HomeViewProps) {
  const mode = useSlice(c.modeStore, (s) => s._mode);
  const speed = useSlice(c.position.store, (s) => (s._fix === null ? null : s._fix.speed));
  const limit = useSlice(c.navigationStore, (s) => s._speedLimit);
  if (speed === null || (mode !== 'explore' && mode !== 'navigating')) return null;
  return (
    <div className="kz-speed-slot" style={{ bottom: speedBubbleBottom[mode] }}>
      <SpeedBubble {...speedBubbleModel(speed, limit, mode === 'navigating')} />
    </div>
  );
}
