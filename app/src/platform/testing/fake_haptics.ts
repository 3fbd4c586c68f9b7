// A haptics adapter for tests: it records what it was told.

import type { HapticPulse, Haptics } from '../haptics';

export class FakeHaptics implements Haptics {
  readonly pulses: HapticPulse[] = [];
  pulse(kind: HapticPulse): void {
    this.pulses.push(kind);
  }
}
