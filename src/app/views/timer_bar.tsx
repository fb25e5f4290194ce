import { type Ref, useImperativeHandle, useLayoutEffect, useRef } from 'react';

export interface TimerBarHandle {
  /** Shows a new value without a React render (called on every countdown tick). */
  setValue(value: number): void;
}

/** Width share of the fill for a value: its absolute value (a late tick gives a sliver, never less than nothing). */
export function fillShare(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.abs(value));
}

function paintFill(el: HTMLElement | null, value: number): void {
  if (el) el.style.width = `${(fillShare(value) * 100).toFixed(3)}%`;
}

/**
 * A pill-shaped track (white at 24 %) with a white fill from the left whose length is the
 * absolute value of `value` times the track's width. The fill is sized in percent of the
 * track, so the bar follows its own width without measuring itself.
 */
export function TimerBar({ value, ref }: { value: number; ref?: Ref<TimerBarHandle> }) {
  const fill = useRef<HTMLDivElement>(null);
  useImperativeHandle(ref, () => ({ setValue: (v: number) => paintFill(fill.current, v) }), []);
  useLayoutEffect(() => paintFill(fill.current, value), [value]);
  return (
    <div
      className="timer-bar"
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
          width: 0,
          borderRadius: 1000,
          background: '#ffffff',
        }}
      />
    </div>
  );
}
