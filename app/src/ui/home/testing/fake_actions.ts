// Faces of the screen's owners for tests that build one activity on a context of fakes.

import { vi } from 'vitest';
import { defaultOrigin, type Mode } from '../context';
import type { ModeActions } from '../actions';
import { modeTable } from '../modes';

/** The mode machine's face over a mode the test sets; switching is recorded, not done. */
export function fakeModeActions(mode: () => Mode, behaviour: Partial<ReturnType<ModeActions['behaviour']>> = {}) {
  return {
    _switchMode: vi.fn((_to: Mode) => {}),
    current: () => modeTable[mode()],
    behaviour: () => ({ followsFix: true, refreshesOnIdle: true, reportsCenter: () => defaultOrigin, focus: () => {}, ...behaviour }),
  } satisfies ModeActions;
}
