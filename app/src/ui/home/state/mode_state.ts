// The mode slice and the frame slice: written by the controller (the mode machine and the screen's
// measure of the controls over the map), read by everyone.

import type { Mode } from '../context';
import type { MapFrame } from '../../map/map_frame';

export interface ModeState {
  readonly _mode: Mode;
}

export interface FrameState {
  /** What the controls over the map cover, as last measured by the screen; null before. */
  readonly _frame: MapFrame | null;
}
