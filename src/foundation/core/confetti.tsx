import confetti from 'canvas-confetti';
import { useEffect, useRef } from 'react';
import type { ViewContext } from './basics';
import { type FrameSource, frameSource } from './graphics/animations/animation_clock';
import { AppOverlay, type OverlayEntry } from './graphics/overlay_host';
import { type AppColor, AppTheme } from './theme';

export interface ParticleSize {
  width: number;
  height: number;
}

/** What the confetti particle view is told to do. */
export interface ConfettiConfig {
  /** Blast direction in radians (0: right, pi: left), or 'explosive' for all directions. */
  blastDirection: number | 'explosive';
  numberOfParticles: number;
  /** Chance per frame (at 60 frames a second) of an emission while playing. */
  emissionFrequency: number;
  minBlastForce: number;
  maxBlastForce: number;
  gravity: number;
  minimumSize: ParticleSize;
  maximumSize: ParticleSize;
  particleDrag: number;
  strokeWidth: number;
  shouldLoop: boolean;
  /** null: the view's own colours. */
  colors: AppColor[] | null;
}

/** One emission handed to the particle view. */
export interface ConfettiShot {
  particleCount: number;
  angle: number;
  spread: number;
  startVelocity: number;
  decay: number;
  gravity: number;
  scalar: number;
  ticks: number;
  origin: { x: number; y: number };
  colors?: string[];
}

/** A particle view drawing on one canvas. */
export interface ConfettiView {
  fire(shot: ConfettiShot): void;
  reset(): void;
}

export type ConfettiViewFactory = (canvas: HTMLCanvasElement) => ConfettiView;

/** canvas-confetti on the given canvas; with `useWorker` it draws off the main thread where the browser allows it. */
export function createCanvasConfettiView(useWorker: boolean): ConfettiViewFactory {
  return (canvas) => {
    const fire = confetti.create(canvas, { resize: true, useWorker });
    return {
      fire(shot) {
        void fire({ ...shot, shapes: ['square'], disableForReducedMotion: false });
      },
      reset() {
        fire.reset();
      },
    };
  };
}

export const canvasConfettiView: ConfettiViewFactory = createCanvasConfettiView(true);

export const DEFAULT_EMISSION_MS = 30_000;
const FRAME_MS = 1000 / 60;
/** Scales from the configuration's physics to canvas-confetti's units (pixels per tick). */
const VELOCITY_SCALE = 2.4;
const GRAVITY_SCALE = 2.5;
/** Particle lifetime in ticks (about 7 s at 60 frames a second). */
const PARTICLE_TICKS = 420;
/** A particle view draws at most this many particles of one size per call. */
const PARTICLES_PER_SHOT = 10;

export function defaultConfettiConfig(): ConfettiConfig {
  return {
    blastDirection: Math.PI,
    numberOfParticles: 10,
    emissionFrequency: 0.02,
    minBlastForce: 5,
    maxBlastForce: 20,
    gravity: 0.2,
    minimumSize: { width: 20, height: 10 },
    maximumSize: { width: 30, height: 15 },
    particleDrag: 0.05,
    strokeWidth: 0,
    shouldLoop: false,
    colors: null,
  };
}

/**
 * The shots of one emission: particles split in groups of one size each (sizes drawn
 * between the minimum and maximum, keeping the particle area), aimed as configured.
 */
export function emissionShots(config: ConfettiConfig, random: () => number = Math.random): ConfettiShot[] {
  const shots: ConfettiShot[] = [];
  const explosive = config.blastDirection === 'explosive';
  // canvas-confetti measures angles counter-clockwise from the right in degrees (90: up);
  // the configuration's angle runs clockwise on screen (pi/2: down).
  const angle = explosive ? 90 : ((-(config.blastDirection as number) * 180) / Math.PI + 360) % 360;
  const minSide = Math.sqrt(config.minimumSize.width * config.minimumSize.height);
  const maxSide = Math.sqrt(config.maximumSize.width * config.maximumSize.height);
  let left = Math.max(0, Math.floor(config.numberOfParticles));
  while (left > 0) {
    const n = Math.min(PARTICLES_PER_SHOT, left);
    left -= n;
    const force = config.minBlastForce + (config.maxBlastForce - config.minBlastForce) * random();
    const side = minSide + (maxSide - minSide) * random();
    shots.push({
      particleCount: n,
      angle,
      spread: explosive ? 360 : 45,
      startVelocity: force * VELOCITY_SCALE,
      decay: 1 - config.particleDrag,
      gravity: config.gravity * GRAVITY_SCALE,
      scalar: side / 10,
      ticks: PARTICLE_TICKS,
      origin: { x: 0.5, y: 0 },
      ...(config.colors && config.colors.length > 0 ? { colors: [...config.colors] } : {}),
    });
  }
  return shots;
}

/** Emission timing: stopped at first; while playing, emits until the duration has passed. */
export class ConfettiController {
  duration = DEFAULT_EMISSION_MS;
  private playingSince: number | null = null;
  private handle: number | null = null;
  private lastFrame = 0;
  private carry = 0;

  constructor(
    private readonly emit: () => void,
    private readonly frames: FrameSource,
    private readonly random: () => number,
    private readonly frequency: () => number,
  ) {}

  get isPlaying(): boolean {
    return this.playingSince !== null;
  }

  /** Starts emitting: one emission at once, then by chance every frame until the duration is over. */
  play(): void {
    this.stop();
    const t = this.frames.now();
    this.playingSince = t;
    this.lastFrame = t;
    this.carry = 0;
    this.emit();
    this.handle = this.frames.request(this.tick);
  }

  stop(): void {
    if (this.handle !== null) this.frames.cancel(this.handle);
    this.handle = null;
    this.playingSince = null;
  }

  private readonly tick = (): void => {
    this.handle = null;
    const since = this.playingSince;
    if (since === null) return;
    const t = this.frames.now();
    if (t - since >= this.duration) {
      this.playingSince = null;
      return;
    }
    // One chance per 1/60 s that passed, so the rate does not follow the display's refresh rate.
    this.carry += (t - this.lastFrame) / FRAME_MS;
    this.lastFrame = t;
    while (this.carry >= 1) {
      this.carry -= 1;
      if (this.random() < this.frequency()) this.emit();
    }
    this.handle = this.frames.request(this.tick);
  };
}

/** The full-screen overlay box holding the particle canvas. */
function ConfettiLayer({ burst }: { burst: AppConfetti }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return undefined;
    return burst._attach(AppConfetti.viewFactory(canvas));
  }, [burst]);
  return (
    <div data-confetti="" aria-hidden="true" style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1 }}>
      <canvas
        ref={ref}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
      />
    </div>
  );
}

/**
 * One confetti burst over the whole app, used as a chain:
 * `AppConfetti.of(ctx).setDuration(800).createWith(colors, 30, { gravity: 0.4 }).insertAtAlignment().playOnceAndRemove()`.
 */
export class AppConfetti {
  static readonly logName = 'AppConfetti';
  /** The particle view (replaceable for tests). */
  static viewFactory: ConfettiViewFactory = canvasConfettiView;
  static random: () => number = Math.random;

  readonly _context: ViewContext | null;
  readonly _controller: ConfettiController;
  _widget: ConfettiConfig = defaultConfettiConfig();
  private entry: OverlayEntry | null = null;
  private view: ConfettiView | null = null;
  private pending: ConfettiShot[] = [];

  private constructor(context: ViewContext | null) {
    this._context = context;
    this._controller = new ConfettiController(
      () => this.emitOnce(),
      frameSource.get(),
      () => AppConfetti.random(),
      () => this._widget.emissionFrequency,
    );
  }

  static of(context: ViewContext | null): AppConfetti {
    return new AppConfetti(context);
  }

  get isInserted(): boolean {
    return this.entry !== null;
  }

  /** How long the view keeps emitting once played, in milliseconds. */
  setDuration(ms: number): this {
    this._controller.duration = Math.max(0, ms);
    return this;
  }

  /**
   * An all-directions blast of `numberOfParticles` per emission. Without colours the theme's
   * colour list is used; an empty list lets the view choose its own colours.
   */
  createWith(
    colors: AppColor[] | null | undefined,
    numberOfParticles: number,
    options: { gravity?: number; minimumSize?: ParticleSize; maximumSize?: ParticleSize } = {},
  ): this {
    const given = colors ?? AppTheme.current.colors;
    this._widget = {
      ...defaultConfettiConfig(),
      blastDirection: 'explosive',
      numberOfParticles,
      gravity: options.gravity ?? 0.2,
      minimumSize: options.minimumSize ?? { width: 20, height: 10 },
      maximumSize: options.maximumSize ?? { width: 30, height: 15 },
      colors: given.length > 0 ? [...given] : null,
    };
    return this;
  }

  /** Puts the full-screen confetti box into the overlay layer (replacing this object's previous one). */
  insertAtAlignment(): this {
    this.removeEntry();
    this.entry = AppOverlay.insert(<ConfettiLayer burst={this} />);
    return this;
  }

  play(): this {
    this._controller.play();
    return this;
  }

  /** Stops emitting; particles in flight finish falling. */
  pause(): this {
    this._controller.stop();
    return this;
  }

  remove(): this {
    this.pause();
    this.removeEntry();
    return this;
  }

  /** Plays, waits ten times the emission duration, then removes the overlay entry. */
  async playOnceAndRemove(): Promise<void> {
    this.play();
    await new Promise((r) => setTimeout(r, this._controller.duration * 10));
    this.remove();
  }

  /** Called by the overlay box when its canvas is ready; returns the detach. */
  _attach(view: ConfettiView): () => void {
    this.view = view;
    const queued = this.pending;
    this.pending = [];
    for (const s of queued) view.fire(s);
    return () => {
      if (this.view === view) this.view = null;
      view.reset();
    };
  }

  private emitOnce(): void {
    const shots = emissionShots(this._widget, AppConfetti.random);
    if (this.view) for (const s of shots) this.view.fire(s);
    else if (this.entry) this.pending.push(...shots);
  }

  private removeEntry(): void {
    this.entry?.remove();
    this.entry = null;
    this.pending = [];
  }
}
