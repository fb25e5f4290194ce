import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { AnimationClock, frameSource } from '../../foundation/core/graphics/animations/animation_clock';
import { MotionPreference } from '../../foundation/core/graphics/animations/motion';
import { assets } from '../../platform/assets';

export interface ShapeSpec {
  image: string;
  /** Edge distances in logical pixels. */
  place: Pick<CSSProperties, 'left' | 'right' | 'top' | 'bottom'>;
  height: number;
}

/** The four shapes, drawn in this order (later ones over earlier ones). */
export const SHAPES: readonly ShapeSpec[] = [
  { image: 'assets/png/shape4.png', place: { left: 175, bottom: 675 }, height: 300 },
  { image: 'assets/png/shape1.png', place: { right: 200, bottom: 350 }, height: 400 },
  { image: 'assets/png/shape2.png', place: { left: 250, bottom: 100 }, height: 250 },
  { image: 'assets/png/shape3.png', place: { right: 250, top: 700 }, height: 300 },
];

export const START_ANGLES: readonly number[] = [0.0, 0.5, 0.25, 0.0];
export const SHAPE_STEP_MS = 5000;
export const SHAPE_STEP_RADIANS = 2.0;

/**
 * The shapes' angles: each target moves on by 2 radians per step, and the shown angle moves
 * in a straight line from where it was to the new target over one step.
 */
export class ShapeAngles {
  readonly values: number[] = [...START_ANGLES];
  private from: number[] = [...START_ANGLES];

  /** Next step: targets move on; the run starts from the angles shown at progress `t` of the last step. */
  step(t: number): void {
    this.from = this.shown(t);
    for (let i = 0; i < this.values.length; i++) this.values[i] = (this.values[i] as number) + SHAPE_STEP_RADIANS;
  }

  /** Angles shown at progress t (0..1) of the current step. */
  shown(t: number): number[] {
    return this.values.map((to, i) => {
      const from = this.from[i] as number;
      return from + (to - from) * t;
    });
  }
}

/**
 * The decoration behind all pages: four large shapes that turn slowly about their centres,
 * 2 radians every 5 s. With reduced motion asked for, they stay at their starting angles.
 */
export function BackgroundShapes() {
  const imgs = useRef<(HTMLImageElement | null)[]>([]);

  useLayoutEffect(() => {
    const angles = new ShapeAngles();
    const paint = (t: number) => {
      const shown = angles.shown(t);
      imgs.current.forEach((img, i) => {
        if (img) img.style.transform = `rotate(${shown[i]}rad)`;
      });
    };
    paint(1);
    if (MotionPreference.reduced) return undefined;
    // Turning at a steady 2 rad per 5 s is one full turn every 5π s: where the browser has Web
    // Animations, the compositor runs it and the page's thread is left alone.
    const els = imgs.current.filter((el): el is HTMLImageElement => el !== null);
    if (els.length > 0 && els.every((el) => typeof el.animate === 'function')) {
      const turns = els.map((el, i) => {
        const a = START_ANGLES[i] ?? 0;
        return el.animate([{ transform: `rotate(${a}rad)` }, { transform: `rotate(${a + 2 * Math.PI}rad)` }], {
          duration: (SHAPE_STEP_MS * Math.PI * 2) / SHAPE_STEP_RADIANS,
          iterations: Number.POSITIVE_INFINITY,
          easing: 'linear',
        });
      });
      return () => {
        for (const t of turns) t.cancel();
      };
    }
    const frames = frameSource.get();
    const clock = new AnimationClock({ duration: SHAPE_STEP_MS, frames });
    clock.addListener(paint);
    const advance = () => {
      angles.step(clock.isAnimating ? clock.value : 1);
      void clock.forward(0);
    };
    let timer: ReturnType<typeof setInterval> | null = null;
    const first = frames.request(() => {
      advance();
      timer = setInterval(advance, SHAPE_STEP_MS);
    });
    return () => {
      frames.cancel(first);
      if (timer !== null) clearInterval(timer);
      clock.dispose();
    };
  }, []);

  return (
    <div
      className="background-shapes"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
    >
      {SHAPES.map((s, i) => (
        <img
          key={s.image}
          ref={(el) => {
            imgs.current[i] = el;
          }}
          src={assets.get().url(s.image)}
          alt=""
          draggable={false}
          onError={(e) => {
            e.currentTarget.style.visibility = 'hidden';
          }}
          style={{ position: 'absolute', ...s.place, height: s.height, width: 'auto', willChange: 'transform' }}
        />
      ))}
    </div>
  );
}
