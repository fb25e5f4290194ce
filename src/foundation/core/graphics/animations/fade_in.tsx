import { Curves } from './curves';
import { after, type BlockProps, useClockBlock } from './use_clock';

export const FADE_IN_MS = 2500;

/** Fades its content in from fully transparent, linearly over 2.5 s, after `delay` ms. */
export function FadeInAnimation({ children, delay = 0, className, style }: BlockProps & { delay?: number }) {
  const { ref } = useClockBlock(
    () => ({ duration: FADE_IN_MS }),
    (el, v) => {
      el.style.opacity = String(Curves.linear.transform(v));
    },
    (clock, isShown) =>
      after(delay, () => {
        if (isShown()) void clock.forward();
      }),
  );
  return (
    <div ref={ref} className={className} style={style} data-anim="fade-in">
      {children}
    </div>
  );
}
