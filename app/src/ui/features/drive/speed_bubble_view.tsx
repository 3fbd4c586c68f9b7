// The speed bubble, shown in explore mode too, so it is part of the first screen.

import { SpeedBubble, speedBubbleModel } from './speed_bubble';
import { useSlice } from '../../home/views/use_slice';
import { modeTable } from '../../home/modes';
import { useSidePanels } from '../../home/views/use_side_panels';
import { creditRoomPx } from '../../home/views/snack_room';
import type { HomeViewProps } from '../../home/views/view_props';

/** Bottom edge of the speed bubble by mode (explore and navigating only). */
export const speedBubbleBottom = { explore: modeTable.explore.speedBubbleBottom, navigating: modeTable.navigating.speedBubbleBottom };

/** Room between the bubble and the screen's bottom with the panels at the side. */
export const speedBubbleGapPx = 12;

/**
 * The bubble's bottom: the mode's own, higher when the panel with the credit line above it reaches
 * further (larger text, a narrow phone), low beside a side panel.
 */
export function bubbleBottom(own: number, panelHeight: number, side: boolean): number {
  if (side) return speedBubbleGapPx;
  return Math.max(own, panelHeight + creditRoomPx);
}

export function SpeedBubbleView({ c }: HomeViewProps) {
  const mode = useSlice(c.modeStore, (s) => s._mode);
  const speed = useSlice(c.position.store, (s) => (s._fix === null ? null : s._fix.speed));
  const limit = useSlice(c.navigationStore, (s) => s._speedLimit);
  const panelHeight = useSlice(c.frameStore, (s) => s._frame?.bottom ?? 0);
  const side = useSidePanels();
  const { speedBubbleBottom: own, speedBubbleWarns } = modeTable[mode];
  if (speed === null || own === null) return null;
  return (
    <div className="kz-speed-slot" style={{ bottom: bubbleBottom(own, panelHeight, side) }}>
      <SpeedBubble {...speedBubbleModel(speed, limit, speedBubbleWarns)} />
    </div>
  );
}
