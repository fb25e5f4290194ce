/** A mutable holder of one value, shared by reference between views. */
export class Atomic<T> {
  constructor(public value: T) {}
  toString(): string {
    return String(this.value);
  }
}
