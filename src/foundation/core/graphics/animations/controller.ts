import { moduleName } from '../../module_name';
import type { AnimationClock } from './animation_clock';

/** The text with which an unbound controller's hooks fail. */
export function bindingMessage(controller: object): string {
  return `Bind ${moduleName(controller)} to a animation widget before using it!`;
}

export class ControllerNotBoundError extends Error {
  constructor(controller: object) {
    super(bindingMessage(controller));
    this.name = 'ControllerNotBoundError';
  }
}

/**
 * Drives a scale-in or backdrop-blur block from outside. The block installs the hooks when
 * it is shown; until then `fadeIn`, `fadeOut` and `jumpTo` fail with the binding message.
 */
export class AppAnimationController {
  static readonly logName: string = 'AppAnimationController';
  /** true: the bound block starts by itself; false: it waits for `fadeIn()`. */
  readonly autoScale: boolean;
  _in: () => Promise<void>;
  _out: () => Promise<void>;
  _jumpTo: (value: number) => void;

  constructor(options: { autoScale?: boolean } = {}) {
    this.autoScale = options.autoScale ?? false;
    this._in = () => Promise.reject(new ControllerNotBoundError(this));
    this._out = () => Promise.reject(new ControllerNotBoundError(this));
    this._jumpTo = () => {
      throw new ControllerNotBoundError(this);
    };
  }

  /** A fresh helper through which a block installs this controller's hooks. */
  get bindings(): AppAnimationControllerBindingHelper {
    return new AppAnimationControllerBindingHelper(this);
  }

  /** Runs the bound block forwards (to full scale or full blur). */
  async fadeIn(): Promise<void> {
    await this._in();
  }

  /** Runs the bound block backwards (to nothing or no blur). */
  async fadeOut(): Promise<void> {
    await this._out();
  }

  /** Sets the bound block's clock to `value` at once. */
  jumpTo(value: number): void {
    this._jumpTo(value);
  }
}

export class ScaleController extends AppAnimationController {
  static override readonly logName: string = 'ScaleController';
}

export class FrostController extends AppAnimationController {
  static override readonly logName: string = 'FrostController';
}

/** Installs a controller's hooks for one block. */
export class AppAnimationControllerBindingHelper {
  constructor(readonly controller: AppAnimationController) {}

  setIn(hook: () => Promise<void>): this {
    this.controller._in = hook;
    return this;
  }

  setOut(hook: () => Promise<void>): this {
    this.controller._out = hook;
    return this;
  }

  setJumpTo(hook: (value: number) => void): this {
    this.controller._jumpTo = hook;
    return this;
  }

  /**
   * Binds the controller to a block's clock: in runs it forwards, out backwards, jump sets
   * it, each only while `isShown()`; once the block has gone the hooks do nothing.
   */
  bind(clock: AnimationClock, isShown: () => boolean): this {
    return this.setIn(async () => {
      if (isShown() && !clock.isDisposed) await clock.forward();
    })
      .setOut(async () => {
        if (isShown() && !clock.isDisposed) await clock.reverse();
      })
      .setJumpTo((value) => {
        if (isShown() && !clock.isDisposed) clock.jumpTo(value);
      });
  }
}
