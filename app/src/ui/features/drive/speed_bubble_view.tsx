// The speed bubble, shown in explore mode too, so it is part of the first screen.

import { SpeedBubble, speedBubbleModel } from './speed_bubble';
import { useSlice } from '../../home/views/use_slice';
import { modeTable } from '../../home/modes';
import type { HomeViewProps } from '../../home/views/view_props';

/** Bottom edge of the speed bubble by mode (explore and navigating only). */
export const speedBubbleBottom = { explore: modeTable.explore.speedBubbleBottom, navigating: modeTable.navigating.speedBubbleBottom };

export function SpeedBubbleView({ c }: HomeViewProps) {
  const mode = useSlice(c.modeStore, (s) => s._mode);
  const speed = useSlice(c.position.store, (s) => (s._fix === null ? null : s._fix.speed));
  const limit = useSlice(c.navigationStore, (s) => s._speedLimit);
  const { speedBubbleBottom: bottom, speedBubbleWarns } = modeTable[mode];
  if (speed === null || bottom === null) return null;
  return (
    <div className="kz-speed-slot" style={{ bottom }}>
      <SpeedBubble {...speedBubbleModel(speed, limit, speedBubbleWarns)} />
    </div>
  );
}
