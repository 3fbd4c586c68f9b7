// Where a snack bar may sit over the main screen without covering a control: above the bottom
// panel, or, with the panels at the side, low on the map between the map buttons and the speed
// bubble, above the credit line.

import type { MapFrame } from '../../map/map_frame';
import type { SnackRoom } from '../ui_context';


export const noSnackRoom: SnackRoom = { bottom: 0, left: 0, right: 0 };

/** Space between the top of the bottom panel (or the screen's bottom) and the map's credit line. */
export const creditGapPx = 8;
/** Room the map's credit line takes above the bottom panel (its gap, its line and a little air). */
export const creditRoomPx = 30;
/** The speed bubble's lane beside the side panel: the bubble and its margins. */
export const speedLanePx = 100;

export function snackRoomOf(frame: MapFrame | null, side: boolean): SnackRoom {
  if (frame === null) return noSnackRoom;
  if (!side) return { bottom: frame.bottom, left: 0, right: 0 };
  return { bottom: creditGapPx + creditRoomPx, left: frame.left, right: frame.right + speedLanePx };
}
