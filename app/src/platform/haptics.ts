// Short vibrations as touch feedback; silently nothing where the device cannot vibrate.

export type HapticPulse = 'selection' | 'light' | 'medium' | 'heavy';

export interface Haptics {
  pulse(kind: HapticPulse): void;
}

export const pulseMs: Record<HapticPulse, number> = { selection: 8, light: 12, medium: 20, heavy: 35 };

export class BrowserHaptics implements Haptics {
  constructor(private readonly nav: { vibrate?: (ms: number) => boolean } = globalThis.navigator ?? {}) {}

  pulse(kind: HapticPulse): void {
    try {
      this.nav.vibrate?.(pulseMs[kind]);
    } catch {
      // Feedback only: a refused vibration changes nothing.
    }
  }
}
