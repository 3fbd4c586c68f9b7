// The table of the main screen's modes: one ModeDef per mode, the only place that tells them apart.

import type { Mode } from '../context';
import type { ModeBehaviour, ModeDef, ModeParts } from './mode_def';
import { explore } from './explore';
import { preview } from './preview';
import { navigating } from './navigating';
import { taxi } from './taxi';

export type { FitView, ModeBehaviour, ModeDef, ModeParts } from './mode_def';
export { endDriveHintText } from './navigating';

export const modeTable: Readonly<Record<Mode, ModeDef>> = { explore, preview, navigating, taxi };

export function buildModes(parts: ModeParts): Readonly<Record<Mode, ModeBehaviour>> {
  return { explore: explore.make(parts), preview: preview.make(parts), navigating: navigating.make(parts), taxi: taxi.make(parts) };
}
