import { describe, expect, it, vi } from 'vitest';
import { AnimationClock, ClockDisposedError, ManualFrames } from './animation_clock';

function setup(options: Partial<ConstructorParameters<typeof AnimationClock>[0]> = {}) {
  const frames = new ManualFrames();
  const clock = new AnimationClock({ duration: 100, frames, ...options });
  return { frames, clock };
}

function settled(p: Promise<void>) {
  const state = { done: false };
  void p.then(() => {
    state.done = true;
  });
  return state;
}

describe('AnimationClock', () => {
  it.each([
    { name: 'forward over the duration', start: 0, run: 'forward', opts: {}, halfway: 0.5, end: 1, ms: 100 },
    {
      name: 'reverse over the reverse duration',
      start: 1,
      run: 'reverse',
      opts: { reverseDuration: 400 },
      halfway: 0.5,
      end: 0,
      ms: 400,
    },
    {
      name: 'part of the range takes part of the time',
      start: 0.5,
      run: 'forward',
      opts: {},
      halfway: 0.75,
      end: 1,
      ms: 50,
    },
    {
      name: 'custom bounds run the whole range in one duration',
      start: 0.98,
      run: 'forward',
      opts: { lowerBound: 0.98, upperBound: 1.1 },
      halfway: 1.04,
      end: 1.1,
      ms: 100,
    },
  ] as const)('$name', async ({ start, run, opts, halfway, end, ms }) => {
    const { frames, clock } = setup({ ...opts, value: start });
    const p = clock[run]();
    const state = settled(p);
    expect(clock.status).toBe(run);
    frames.advance(ms / 2, ms / 10);
    expect(clock.value).toBeCloseTo(halfway, 6);
    await Promise.resolve();
    expect(state.done).toBe(false);
    frames.advance(ms / 2, ms / 10);
    await p;
    expect(clock.value).toBe(end);
    expect(clock.status).toBe(run === 'forward' ? 'completed' : 'dismissed');
    expect(clock.isAnimating).toBe(false);
    expect(frames.pending).toBe(0);
  });

  it('completes at once when already at the target, and notifies value and status listeners', async () => {
    const { frames, clock } = setup({ value: 1 });
    const values: number[] = [];
    const statuses: string[] = [];
    clock.addListener((v) => values.push(v));
    clock.addStatusListener((s) => statuses.push(s));
    await clock.forward();
    expect(frames.pending).toBe(0);
    expect(statuses).toEqual(['forward', 'completed']);
    expect(values).toEqual([1]);
  });

  it('a new run or a jump stops the running one and settles its promise', async () => {
    const { frames, clock } = setup();
    const first = clock.forward();
    frames.advance(30, 10);
    const second = clock.reverse();
    await first;
    expect(clock.status).toBe('reverse');
    frames.advance(10, 10);
    expect(clock.value).toBeCloseTo(0.2, 6);
    clock.jumpTo(0.6);
    await second;
    expect(clock.value).toBe(0.6);
    expect(clock.isAnimating).toBe(false);
    frames.advance(100);
    expect(clock.value).toBe(0.6);
    clock.jumpTo(0);
    expect(clock.status).toBe('dismissed');
    clock.jumpTo(5);
    expect(clock.value).toBe(1);
    expect(clock.status).toBe('completed');
  });

  it('dispose stops the frames, drops listeners and refuses later runs', async () => {
    const { frames, clock } = setup();
    const listener = vi.fn();
    clock.addListener(listener);
    const run = clock.forward();
    frames.frame(10);
    expect(listener).toHaveBeenCalledTimes(1);
    clock.dispose();
    await run;
    expect(frames.pending).toBe(0);
    frames.advance(200);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(() => clock.forward()).toThrow(ClockDisposedError);
    expect(() => clock.jumpTo(0.5)).toThrow(ClockDisposedError);
    clock.dispose();
  });

  it('rejects bounds the wrong way round', () => {
    expect(() => setup({ lowerBound: 1, upperBound: 0 })).toThrow(RangeError);
  });
});
