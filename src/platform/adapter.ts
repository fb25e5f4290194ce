/**
 * One replaceable slot per device or browser service. The web implementation is the
 * default; start-up code (or a test) may swap it once with `set`.
 */
export interface AdapterSlot<T> {
  get(): T;
  set(impl: T): void;
  /** Back to the default implementation (tests). */
  reset(): void;
}

export function adapterSlot<T>(makeDefault: () => T): AdapterSlot<T> {
  let current: T | undefined;
  return {
    get() {
      if (current === undefined) current = makeDefault();
      return current;
    },
    set(impl: T) {
      current = impl;
    },
    reset() {
      current = undefined;
    },
  };
}
