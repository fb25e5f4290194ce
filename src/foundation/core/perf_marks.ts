/** Marks kept per name: enough for a benchmark to read a run of turns, never an endless list. */
export const MARKS_KEPT = 50;

/** A performance mark for diagnostics and benchmarks; old marks of the same name are dropped. */
export function perfMark(name: string, detail?: unknown): void {
  try {
    const perf = globalThis.performance;
    if (!perf?.mark) return;
    if (perf.getEntriesByName(name, 'mark').length >= MARKS_KEPT) perf.clearMarks(name);
    perf.mark(name, detail === undefined ? undefined : { detail });
  } catch {
    // Diagnostics only.
  }
}
