import { adapterSlot } from '../../../../platform/adapter';

/** Where animation clocks get their frames and time from. */
export interface FrameSource {
  /** Calls `cb` before the next drawn frame; returns a handle for `cancel`. */
  request(cb: () => void): number;
  cancel(handle: number): void;
  /** Milliseconds on a monotonic time line. */
  now(): number;
}

/** Display frames of the page (looked up per call, so an installed fake clock takes over). */
export const webFrames = {
  request(cb: () => void): number {
    if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(() => cb());
    return setTimeout(cb, 16) as unknown as number;
  },
  cancel(handle: number): void {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle);
    else clearTimeout(handle);
  },
  now(): number {
    return typeof performance !== 'undefined' ? performance.now() : Date.now();
  },
} satisfies FrameSource;

/** Frames driven by hand, for tests: `advance(ms)` runs the frames that fall into that time. */
export class ManualFrames implements FrameSource {
  time = 0;
  private next = 1;
  private readonly queue = new Map<number, () => void>();

  request(cb: () => void): number {
    const id = this.next++;
    this.queue.set(id, cb);
    return id;
  }

  cancel(handle: number): void {
    this.queue.delete(handle);
  }

  now(): number {
    return this.time;
  }

  get pending(): number {
    return this.queue.size;
  }

  /** Moves time on by `dt` and runs every callback that was waiting for this frame. */
  frame(dt = 16): void {
    this.time += dt;
    const due = [...this.queue.entries()];
    this.queue.clear();
    for (const [, cb] of due) cb();
  }

  /** Runs frames of `step` ms until `ms` have passed (the last frame may be shorter). */
  advance(ms: number, step = 16): void {
    let left = ms;
    while (left > 0) {
      const dt = Math.min(step, left);
      this.frame(dt);
      left -= dt;
    }
  }
}

/** The frame source every clock uses unless it is given its own. */
export const frameSource = adapterSlot<FrameSource>(() => webFrames);

export type ClockStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface ClockOptions {
  /** Milliseconds for the whole way from the lower to the upper bound. */
  duration: number;
  /** Milliseconds for the whole way back; the forward duration when absent. */
  reverseDuration?: number;
  lowerBound?: number;
  upperBound?: number;
  /** Start value; the lower bound when absent. */
  value?: number;
  frames?: FrameSource;
}

export class ClockDisposedError extends Error {
  constructor() {
    super('AnimationClock used after dispose()');
    this.name = 'ClockDisposedError';
  }
}

/**
 * A value between two bounds (0..1 by default) that runs forwards or backwards over a
 * duration, frame by frame. A run covering part of the range takes that part of the
 * duration. Each run returns a promise that settles when the run stops: at its end, or when
 * it is stopped, replaced by another run, jumped or disposed.
 */
export class AnimationClock {
  readonly duration: number;
  readonly reverseDuration: number;
  readonly lowerBound: number;
  readonly upperBound: number;
  private readonly frames: FrameSource;
  private _value: number;
  private _status: ClockStatus;
  private direction: 'forward' | 'reverse' = 'forward';
  private _disposed = false;
  private handle: number | null = null;
  private run: { from: number; to: number; start: number; length: number; done: () => void } | null = null;
  private readonly listeners = new Set<(value: number) => void>();
  private readonly statusListeners = new Set<(status: ClockStatus) => void>();

  constructor(options: ClockOptions) {
    this.duration = Math.max(0, options.duration);
    this.reverseDuration = Math.max(0, options.reverseDuration ?? options.duration);
    this.lowerBound = options.lowerBound ?? 0;
    this.upperBound = options.upperBound ?? 1;
    if (!(this.upperBound >= this.lowerBound)) throw new RangeError('AnimationClock: upperBound < lowerBound');
    this.frames = options.frames ?? frameSource.get();
    this._value = this.clamp(options.value ?? this.lowerBound);
    this._status = this._value === this.upperBound ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this._value;
  }

  get status(): ClockStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Runs to the upper bound, from `from` if given. */
  forward(from?: number): Promise<void> {
    this.checkAlive();
    if (from !== undefined) this.setValue(from);
    return this.animateTo(this.upperBound, 'forward');
  }

  /** Runs to the lower bound, from `from` if given. */
  reverse(from?: number): Promise<void> {
    this.checkAlive();
    if (from !== undefined) this.setValue(from);
    return this.animateTo(this.lowerBound, 'reverse');
  }

  /** Stops any run and sets the value at once. */
  jumpTo(value: number): void {
    this.checkAlive();
    this.stop();
    this.setValue(value);
    this._status =
      this._value === this.lowerBound ? 'dismissed' : this._value === this.upperBound ? 'completed' : this.direction;
    this.notify();
    this.notifyStatus();
  }

  /** Stops the current run where it is; its promise settles. */
  stop(): void {
    if (this.handle !== null) this.frames.cancel(this.handle);
    this.handle = null;
    const run = this.run;
    this.run = null;
    run?.done();
  }

  addListener(cb: (value: number) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  addStatusListener(cb: (status: ClockStatus) => void): () => void {
    this.statusListeners.add(cb);
    return () => this.statusListeners.delete(cb);
  }

  /** Releases the clock: the run stops, listeners are dropped, later runs throw. */
  dispose(): void {
    if (this._disposed) return;
    this.stop();
    this.listeners.clear();
    this.statusListeners.clear();
    this._disposed = true;
  }

  private animateTo(target: number, direction: 'forward' | 'reverse'): Promise<void> {
    this.stop();
    const range = this.upperBound - this.lowerBound;
    const full = direction === 'forward' ? this.duration : this.reverseDuration;
    const length = range > 0 ? (full * Math.abs(target - this._value)) / range : 0;
    this.direction = direction;
    this._status = direction;
    this.notifyStatus();
    if (length <= 0) {
      this._value = target;
      this.finish(direction);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this.run = { from: this._value, to: target, start: this.frames.now(), length, done: resolve };
      this.handle = this.frames.request(this.tick);
    });
  }

  private readonly tick = (): void => {
    this.handle = null;
    const run = this.run;
    if (!run) return;
    const elapsed = Math.max(0, this.frames.now() - run.start);
    if (elapsed >= run.length) {
      this.run = null;
      this._value = run.to;
      this.finish(this.direction);
      run.done();
      return;
    }
    this._value = run.from + (run.to - run.from) * (elapsed / run.length);
    this.handle = this.frames.request(this.tick);
    this.notify();
  };

  private finish(direction: 'forward' | 'reverse'): void {
    this._status = direction === 'forward' ? 'completed' : 'dismissed';
    this.notify();
    this.notifyStatus();
  }

  private setValue(v: number): void {
    this._value = this.clamp(v);
  }

  private clamp(v: number): number {
    if (Number.isNaN(v)) throw new RangeError('AnimationClock: value is NaN');
    return Math.min(this.upperBound, Math.max(this.lowerBound, v));
  }

  private checkAlive(): void {
    if (this._disposed) throw new ClockDisposedError();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l(this._value);
  }

  private notifyStatus(): void {
    for (const l of [...this.statusListeners]) l(this._status);
  }
}
