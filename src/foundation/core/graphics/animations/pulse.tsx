import { MotionPreference } from './motion';
import { type BlockProps, useClockBlock } from './use_clock';

export const PULSE_MS = 800;

export interface PulseProps extends BlockProps {
  lower: number;
  upper: number;
}

/**
 * Swings the scale of its content between `lower` and `upper`, 0.8 s each way, for as long
 * as it is shown. With reduced motion asked for, it holds still at the upper scale.
 */
export function PulseAnimation({ children, lower, upper, className, style }: PulseProps) {
  const still = MotionPreference.reduced || !(upper > lower);
  const { ref } = useClockBlock(
    () => ({ duration: PULSE_MS, lowerBound: lower, upperBound: Math.max(lower, upper), value: still ? upper : lower }),
    (el, v) => {
      el.style.transform = `scale(${v})`;
    },
    (clock, isShown) => {
      if (still) return undefined;
      const stop = clock.addStatusListener((status) => {
        if (!isShown()) return;
        if (status === 'completed') void clock.reverse();
        else if (status === 'dismissed') void clock.forward();
      });
      void clock.forward();
      return stop;
    },
  );
  return (
    <div ref={ref} className={className} style={{ ...style, transformOrigin: '50% 50%' }} data-anim="pulse">
      {children}
    </div>
  );
}
