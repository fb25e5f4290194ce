import { useEffect } from 'react';
import type { FrostController } from './controller';
import { Curves } from './curves';
import { type BlockProps, useClockBlock } from './use_clock';

export const FROST_MS = 2500;
export const FROST_SIGMA = 15;
const FROST_FILTER = `blur(${FROST_SIGMA}px)`;

/** How far a frost block has come: the opacity of its blur layer (0 sharp, 1 fully blurred). */
export function frostShare(el: HTMLElement): number {
  const layer = el.querySelector<HTMLElement>(':scope > [data-frost-layer]');
  return layer ? Number(layer.style.opacity || 0) : 0;
}

export interface BackDropFrostProps extends BlockProps {
  /** Milliseconds; 2.5 s when absent. */
  duration?: number;
  controller?: FrostController;
}

/**
 * Blurs whatever is drawn behind its box, from sharp to a blur of sigma 15, on the ease curve.
 * The blur itself never changes: a layer behind the content carries a fixed blur of sigma 15
 * and fades in (opacity only), so a frame costs a fade, not a new blur of a new radius. The
 * block is its own stacking context, which keeps the layer behind its content.
 */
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
      const layer = el.lastElementChild as HTMLElement | null;
      if (layer?.dataset.frostLayer === undefined) return;
      const share = Curves.ease.transform(v);
      layer.style.opacity = share.toFixed(4);
      layer.style.visibility = share > 0 ? 'visible' : 'hidden';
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
    <div
      ref={block.ref}
      className={className}
      style={{ position: 'relative', zIndex: 0, ...style }}
      data-anim="backdrop-frost"
    >
      {children}
      <div
        aria-hidden="true"
        data-frost-layer=""
        style={{
          position: 'absolute',
          inset: 0,
          zIndex: -1,
          pointerEvents: 'none',
          backdropFilter: FROST_FILTER,
          WebkitBackdropFilter: FROST_FILTER,
          opacity: 0,
          visibility: 'hidden',
          willChange: 'opacity',
        }}
      />
    </div>
  );
}
