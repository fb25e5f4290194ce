import { useEffect } from 'react';
import type { FrostController } from './controller';
import { Curves } from './curves';
import { type BlockProps, useClockBlock } from './use_clock';

export const FROST_MS = 2500;
export const FROST_SIGMA = 15;

export interface BackDropFrostProps extends BlockProps {
  /** Milliseconds; 2.5 s when absent. */
  duration?: number;
  controller?: FrostController;
}

/** Blurs whatever is drawn behind its box, from sharp to a blur of sigma 15, on the ease curve. */
export function BackDropFrostAnimation({
  children,
  duration = FROST_MS,
  controller,
  className,
  style,
}: BackDropFrostProps) {
  const block = useClockBlock(
    () => ({ duration }),
    (el, v) => {
      const sigma = FROST_SIGMA * Curves.ease.transform(v);
      const filter = sigma > 0 ? `blur(${sigma.toFixed(2)}px)` : 'none';
      el.style.backdropFilter = filter;
      el.style.setProperty('-webkit-backdrop-filter', filter);
    },
    (clock, isShown) => {
      if (controller && !controller.autoScale) return undefined;
      if (isShown()) void clock.forward();
      return undefined;
    },
  );

  useEffect(() => {
    const clock = block.clock.current;
    if (controller && clock)
      controller.bindings.bind(clock, () => block.shown.current && block.clock.current === clock);
  });

  return (
    <div ref={block.ref} className={className} style={style} data-anim="backdrop-frost">
      {children}
    </div>
  );
}
