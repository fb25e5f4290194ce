import { type Curve, Curves } from './curves';
import { after, type BlockProps, useClockBlock } from './use_clock';

export interface RotationProps extends BlockProps {
  /** Milliseconds for the one turn. */
  duration: number;
  curve?: Curve;
  delay?: number;
}

/** Turns its content once, a full turn about its centre, through the curve. */
export function RotationAnimation({
  children,
  duration,
  curve = Curves.linear,
  delay,
  className,
  style,
}: RotationProps) {
  const { ref } = useClockBlock(
    () => ({ duration }),
    (el, v) => {
      el.style.transform = `rotate(${curve.transform(v)}turn)`;
    },
    (clock, isShown) =>
      after(delay, () => {
        if (isShown()) void clock.forward();
      }),
  );
  return (
    <div ref={ref} className={className} style={{ ...style, transformOrigin: '50% 50%' }} data-anim="rotation">
      {children}
    </div>
  );
}
