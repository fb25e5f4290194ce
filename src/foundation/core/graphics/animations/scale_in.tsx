import { useEffect } from 'react';
import type { ScaleController } from './controller';
import { type Curve, Curves } from './curves';
import { type Alignment, after, type BlockProps, transformOrigin, useClockBlock } from './use_clock';

export const SCALE_IN_MS = 800;

export interface ScaleInProps extends BlockProps {
  controller?: ScaleController;
  /** Milliseconds; 800 when absent. */
  duration?: number;
  alignment?: Alignment;
  curve?: Curve;
  /** Milliseconds to wait before starting (undriven or auto-scaling blocks). */
  delay?: number;
}

/**
 * Scales its content from nothing to full size about the alignment point. At scale 0 the
 * content is neither visible nor tappable. With a controller whose `autoScale` is false it
 * waits for `fadeIn()`.
 */
export function ScaleInAnimation({
  children,
  controller,
  duration = SCALE_IN_MS,
  alignment = 'center',
  curve = Curves.ease,
  delay,
  className,
  style,
}: ScaleInProps) {
  const block = useClockBlock(
    () => ({ duration }),
    (el, v) => {
      const s = curve.transform(v);
      el.style.transform = `scale(${s})`;
      el.style.pointerEvents = s <= 0 ? 'none' : '';
    },
    (clock, isShown) => {
      if (controller && !controller.autoScale) return undefined;
      return after(delay, () => {
        if (isShown()) void clock.forward();
      });
    },
  );

  useEffect(() => {
    const clock = block.clock.current;
    if (controller && clock)
      controller.bindings.bind(clock, () => block.shown.current && block.clock.current === clock);
  });

  return (
    <div
      ref={block.ref}
      className={className}
      style={{ ...style, transformOrigin: transformOrigin(alignment) }}
      data-anim="scale-in"
    >
      {children}
    </div>
  );
}
