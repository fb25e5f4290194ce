import { type Ref, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import './timer_bar.css';

export interface TimerBarHandle {
  /** Shows a new value without a React render (called on every countdown tick). */
  setValue(value: number): void;
  /** The last seconds: the fill turns red and the bar pulses (colour and transform only). */
  setUrgent(urgent: boolean): void;
}

/** Width share of the fill for a value: its absolute value (a late tick gives a sliver, never less than nothing). */
export function fillShare(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.abs(value));
}

/** The fill is the track's full width, slid left by the share that has run out (a transform, no layout). */
function paintFill(el: HTMLElement | null, value: number): void {
  if (el) el.style.transform = `translate3d(${((fillShare(value) - 1) * 100).toFixed(3)}%, 0, 0)`;
}

/** Share of the fill shown by a bar, read back from its transform (for tests and diagnostics). */
export function shownShare(el: HTMLElement): number {
  const m = /translate3d\((-?[\d.]+)%/.exec(el.style.transform);
  return m ? 1 + Number(m[1]) / 100 : 0;
}

/**
 * A pill-shaped track (white at 24 %) with a white fill from the left whose length is the
 * absolute value of `value` times the track's width. The fill is sized in percent of the
 * track, so the bar follows its own width without measuring itself.
 */
export function TimerBar({ value, ref }: { value: number; ref?: Ref<TimerBarHandle> }) {
  const fill = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  useImperativeHandle(
    ref,
    () => ({
      setValue: (v: number) => paintFill(fill.current, v),
      setUrgent: (urgent: boolean) => {
        // Called on every tick: only a change touches the DOM (an attribute write restyles).
        const value = urgent ? 'true' : 'false';
        if (track.current && track.current.dataset.urgent !== value) track.current.dataset.urgent = value;
      },
    }),
    [],
  );
  useLayoutEffect(() => paintFill(fill.current, value), [value]);
  return (
    <div
      ref={track}
      className="timer-bar"
      data-urgent="false"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: 100,
        background: 'rgba(255, 255, 255, 0.24)',
        overflow: 'hidden',
      }}
    >
      <div
        ref={fill}
        data-testid="timer-fill"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: '100%',
          borderRadius: 1000,
          transform: 'translate3d(-100%, 0, 0)',
          willChange: 'transform',
        }}
      />
    </div>
  );
}
