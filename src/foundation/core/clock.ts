/**
 * The one source of wall-clock time. Everything that measures or stores moments reads
 * it here, so tests (fake timers, a browser clock) can move time in one place.
 */
export function now(): number {
  return Date.now();
}

/** Resolves after `ms` milliseconds (setTimeout, so fake timers drive it). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves after the next drawn frame. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    } else {
      setTimeout(resolve, 16);
    }
  });
}
