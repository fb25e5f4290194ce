import { type CSSProperties, type ReactNode, type RefObject, useLayoutEffect, useRef } from 'react';
import { AnimationClock, type ClockOptions, frameSource } from './animation_clock';

/** Props every animated block shares: its content plus static styling of its wrapper. */
export interface BlockProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

const ORIGINS: Record<Alignment, string> = {
  topLeft: '0% 0%',
  topCenter: '50% 0%',
  topRight: '100% 0%',
  centerLeft: '0% 50%',
  center: '50% 50%',
  centerRight: '100% 50%',
  bottomLeft: '0% 100%',
  bottomCenter: '50% 100%',
  bottomRight: '100% 100%',
};

/** CSS transform origin of an alignment point. */
export function transformOrigin(alignment: Alignment): string {
  return ORIGINS[alignment];
}

export interface ClockBlock {
  ref: RefObject<HTMLDivElement | null>;
  clock: RefObject<AnimationClock | null>;
  shown: RefObject<boolean>;
}

/**
 * One animation clock for the lifetime of a block. `write` puts the clock value on the
 * wrapper element (styles through the ref, no React render per frame); it runs before the
 * first paint and on every change. `start` runs once after the first frame and may return a
 * clean-up. On unmount the start is cancelled, the clean-up runs and the clock is released.
 */
export function useClockBlock(
  options: () => ClockOptions,
  write: (el: HTMLDivElement, value: number) => void,
  start: (clock: AnimationClock, isShown: () => boolean) => (() => void) | undefined,
): ClockBlock {
  const ref = useRef<HTMLDivElement | null>(null);
  const clock = useRef<AnimationClock | null>(null);
  const shown = useRef(false);
  const writeRef = useRef(write);
  writeRef.current = write;
  const optionsRef = useRef(options);
  const startRef = useRef(start);

  useLayoutEffect(() => {
    const frames = frameSource.get();
    const c = new AnimationClock({ frames, ...optionsRef.current() });
    clock.current = c;
    shown.current = true;
    const isShown = () => shown.current && clock.current === c;
    const paint = (v: number) => {
      const el = ref.current;
      if (el) writeRef.current(el, v);
    };
    paint(c.value);
    c.addListener(paint);
    let cleanup: (() => void) | undefined;
    const handle = frames.request(() => {
      if (isShown()) cleanup = startRef.current(c, isShown);
    });
    return () => {
      shown.current = false;
      frames.cancel(handle);
      cleanup?.();
      c.dispose();
      if (clock.current === c) clock.current = null;
    };
  }, []);

  return { ref, clock, shown };
}

/** Waits `ms` (0: at once) and then runs `fn`; returns the cancel. */
export function after(ms: number | undefined, fn: () => void): () => void {
  if (!ms || ms <= 0) {
    fn();
    return () => {};
  }
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
}
