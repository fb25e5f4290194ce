import { adapterSlot } from './adapter';

export type HapticPattern = 'light' | 'success' | 'error';

/** Haptic feedback: whether the device can vibrate, and three feedback patterns. */
export interface Haptics {
  canVibrate(): Promise<boolean>;
  play(pattern: HapticPattern): void;
}

/** Vibration patterns in milliseconds (on, off, on, ...). */
export const HAPTIC_PATTERNS: Record<HapticPattern, number | number[]> = {
  light: 12,
  success: [18, 70, 18],
  error: [40, 50, 40, 50, 40],
};

type VibrateFn = (pattern: number | number[]) => boolean;

function vibrateFn(): VibrateFn | null {
  if (typeof navigator === 'undefined') return null;
  const v = (navigator as Navigator & { vibrate?: VibrateFn }).vibrate;
  return typeof v === 'function' ? v.bind(navigator) : null;
}

/** The Vibration API; browsers without it (iOS Safari, desktops) report that they cannot vibrate. */
export const webHaptics = {
  async canVibrate() {
    return vibrateFn() !== null;
  },
  play(pattern: HapticPattern) {
    try {
      // Refused without a user gesture or with vibration blocked: feedback is optional.
      vibrateFn()?.(HAPTIC_PATTERNS[pattern]);
    } catch {
      // ignored on purpose
    }
  },
} satisfies Haptics;

export class FakeHaptics implements Haptics {
  readonly played: HapticPattern[] = [];
  constructor(public vibrates = true) {}
  async canVibrate() {
    return this.vibrates;
  }
  play(pattern: HapticPattern) {
    this.played.push(pattern);
  }
}

export const haptics = adapterSlot<Haptics>(() => webHaptics);
