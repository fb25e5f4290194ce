import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameSource, ManualFrames } from '../../foundation/core/graphics/animations/animation_clock';
import { MotionPreference } from '../../foundation/core/graphics/animations/motion';
import { BackgroundShapes, ShapeAngles, START_ANGLES } from './background_shapes';

let frames: ManualFrames;

beforeEach(() => {
  vi.useFakeTimers();
  frames = new ManualFrames();
  frameSource.set(frames);
});

afterEach(() => {
  vi.useRealTimers();
  frameSource.reset();
  MotionPreference.override = null;
});

function pass(ms: number) {
  act(() => {
    for (let left = ms; left > 0; left -= 16) {
      const dt = Math.min(16, left);
      vi.advanceTimersByTime(dt);
      frames.frame(dt);
    }
  });
}

function angles(container: HTMLElement): number[] {
  return [...container.querySelectorAll('img')].map((img) =>
    Number(/rotate\(([-\d.e]+)rad\)/.exec(img.style.transform)?.[1]),
  );
}

describe('ShapeAngles', () => {
  it('moves every target 2 radians per step, starting each run where the shapes are shown', () => {
    const a = new ShapeAngles();
    a.step(1);
    expect(a.values).toEqual([2, 2.5, 2.25, 2]);
    expect(a.shown(0)).toEqual([...START_ANGLES]);
    expect(a.shown(0.5)[1]).toBeCloseTo(1.5, 10);
    a.step(0.5);
    expect(a.shown(0)[1]).toBeCloseTo(1.5, 10);
    expect(a.values[1]).toBeCloseTo(4.5, 10);
  });
});

describe('BackgroundShapes', () => {
  it('turns each shape 2 radians every 5 s from its starting angle, keeping the offsets', () => {
    const { container } = render(<BackgroundShapes />);
    expect(container.querySelectorAll('img')).toHaveLength(4);
    expect(angles(container)).toEqual([...START_ANGLES]);
    pass(16);
    pass(2496);
    const mid = angles(container);
    expect(mid[1]).toBeCloseTo(1.5, 1);
    expect(mid[2]).toBeCloseTo(1.25, 1);
    pass(60_000 - 2512);
    // 60 s in: one step after the first frame and 11 full interval ticks, the 12th just due.
    const shown = angles(container);
    shown.forEach((v, i) => {
      expect(v - (START_ANGLES[i] as number)).toBeCloseTo(24, 0);
    });
    const [s0 = 0, s1 = 0, s2 = 0] = shown;
    expect(s1 - s0).toBeCloseTo(0.5, 6);
    expect(s2 - s0).toBeCloseTo(0.25, 6);
  });

  it('stays at the starting angles with reduced motion, and stops everything when it goes', () => {
    MotionPreference.override = true;
    const still = render(<BackgroundShapes />);
    pass(20_000);
    expect(angles(still.container)).toEqual([...START_ANGLES]);
    expect(frames.pending).toBe(0);
    still.unmount();

    MotionPreference.override = null;
    const moving = render(<BackgroundShapes />);
    pass(100);
    moving.unmount();
    expect(frames.pending).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
