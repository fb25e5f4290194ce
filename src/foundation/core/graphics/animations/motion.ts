/**
 * Whether the user asked the system for reduced motion. Purely decorative endless motion
 * (background shapes, pulse) checks it and stays still; `override` pins the answer (tests,
 * the gallery).
 */
export class MotionPreference {
  static override: boolean | null = null;

  static get reduced(): boolean {
    if (MotionPreference.override !== null) return MotionPreference.override;
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  }
}
