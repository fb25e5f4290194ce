import { type Curve, Curves } from '../../../foundation/core/graphics/animations/curves';
import type { Category } from '../../models/category';

export type WheelEndListener = (sliceIndex: number, categoryIndex: number) => void;
export type WheelButtonListener = () => void;

export class WheelNotBoundError extends Error {
  constructor(hook: string) {
    super(`WheelController.${hook} used before a Wheel was built for this controller`);
    this.name = 'WheelNotBoundError';
  }
}

/**
 * Drives one category wheel. The game screen builds it from the mode's categories and
 * subscribes to spins; the `Wheel` element fills the three hooks when it is built.
 */
export class WheelController {
  static readonly logName = 'WheelController';
  /** Slice the wheel starts on. */
  readonly initialIndex = 0;
  /** Number of categories given (the slices may repeat them). */
  readonly _actualLength: number;
  /** The wheel's slices: the categories, repeated once when there are at most two. */
  readonly items: readonly Category[];
  readonly _onEnds: WheelEndListener[] = [];
  readonly _onButtons: WheelButtonListener[] = [];
  _glow: ((on: boolean) => void) | null = null;
  _lock: ((locked: boolean) => void) | null = null;
  _highlight: ((index: number) => void) | null = null;
  /** Spin duration in milliseconds. */
  readonly _duration = 2000;
  readonly _curve: Curve = Curves.decelerate;
  readonly _shouldGlow = true;

  constructor(categories: readonly Category[]) {
    this._actualLength = categories.length;
    this.items = categories.length <= 2 ? [...categories, ...categories] : [...categories];
  }

  /** Category position of a slice (slice i shows category i modulo the category count). */
  categoryIndexOf(sliceIndex: number): number {
    return this._actualLength > 0 ? sliceIndex % this._actualLength : 0;
  }

  /** Redraws the wheel; the index is passed on but not kept. */
  highlightItem(index?: number): void {
    this.hook(this._highlight, 'highlightItem')(index ?? 0);
  }

  /** Stops the glow around the spin button. */
  glow(): void {
    this.hook(this._glow, 'glow')(false);
  }

  /** Hides the spin button and makes it ignore taps (true), or brings it back (false). */
  lockButton(value: boolean): void {
    this.hook(this._lock, 'lockButton')(value);
  }

  /** Runs the end listeners in order: called by the wheel when a spin has come to rest. */
  _notifyEnd(sliceIndex: number): void {
    const categoryIndex = this.categoryIndexOf(sliceIndex);
    for (const l of [...this._onEnds]) l(sliceIndex, categoryIndex);
  }

  /** Runs the button listeners in order: called by the wheel when the spin button is pressed. */
  _notifyButton(): void {
    for (const l of [...this._onButtons]) l();
  }

  private hook<T>(hook: ((value: T) => void) | null, name: string): (value: T) => void {
    if (!hook) throw new WheelNotBoundError(name);
    return hook;
  }
}
