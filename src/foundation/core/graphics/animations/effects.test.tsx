import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameSource, ManualFrames } from './animation_clock';
import { BackDropFrostAnimation, frostShare } from './backdrop_frost';
import { AppAnimationController, FrostController, ScaleController } from './controller';
import { Curves } from './curves';
import { FadeInAnimation } from './fade_in';
import { MotionPreference } from './motion';
import { PulseAnimation } from './pulse';
import { ScaleInAnimation } from './scale_in';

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

/** Moves the timers and the frames on together, in 16 ms steps. */
function pass(ms: number) {
  act(() => {
    for (let left = ms; left > 0; left -= 16) {
      const dt = Math.min(16, left);
      vi.advanceTimersByTime(dt);
      frames.frame(dt);
    }
  });
}

function scaleOf(el: Element): number {
  const m = /scale\(([-\d.e]+)\)/.exec((el as HTMLElement).style.transform);
  if (!m) throw new Error(`no scale in "${(el as HTMLElement).style.transform}"`);
  return Number(m[1]);
}

function block(container: HTMLElement, kind: string): HTMLElement {
  const el = container.querySelector(`[data-anim="${kind}"]`);
  if (!el) throw new Error(`no ${kind} block`);
  return el as HTMLElement;
}

describe('controller binding', () => {
  it.each([
    [new ScaleController(), 'Bind ScaleController to a animation widget before using it!'],
    [new FrostController(), 'Bind FrostController to a animation widget before using it!'],
    [new AppAnimationController(), 'Bind AppAnimationController to a animation widget before using it!'],
  ])('an unbound %o fails with the binding message', async (controller, message) => {
    await expect(controller.fadeIn()).rejects.toThrow(message);
    await expect(controller.fadeOut()).rejects.toThrow(message);
    expect(() => controller.jumpTo(1)).toThrow(message);
  });

  it('hooks of a block that has gone do nothing', async () => {
    const controller = new ScaleController();
    const view = render(<ScaleInAnimation controller={controller}>x</ScaleInAnimation>);
    view.unmount();
    await expect(controller.fadeIn()).resolves.toBeUndefined();
    await expect(controller.fadeOut()).resolves.toBeUndefined();
    expect(() => controller.jumpTo(0.5)).not.toThrow();
  });
});

describe('ScaleInAnimation', () => {
  it('with a delay shows nothing and takes no taps until the delay is over, then scales in', () => {
    const { container } = render(
      <ScaleInAnimation delay={2000} duration={300} curve={Curves.ease}>
        <button type="button">A</button>
      </ScaleInAnimation>,
    );
    const el = block(container, 'scale-in');
    expect(scaleOf(el)).toBe(0);
    expect(el.style.pointerEvents).toBe('none');
    pass(1990);
    expect(scaleOf(el)).toBe(0);
    pass(160);
    expect(scaleOf(el)).toBeGreaterThan(0);
    expect(el.style.pointerEvents).toBe('');
    pass(300);
    expect(scaleOf(el)).toBe(1);
  });

  it('a block removed during its delay never starts and raises nothing', () => {
    const view = render(<ScaleInAnimation delay={2000}>x</ScaleInAnimation>);
    pass(500);
    view.unmount();
    expect(() => pass(3000)).not.toThrow();
    expect(frames.pending).toBe(0);
  });

  it('with autoScale false waits for fadeIn, and fadeOut shrinks it back to nothing', async () => {
    const controller = new ScaleController({ autoScale: false });
    const { container } = render(<ScaleInAnimation controller={controller}>x</ScaleInAnimation>);
    const el = block(container, 'scale-in');
    pass(2000);
    expect(scaleOf(el)).toBe(0);
    let done = false;
    void controller.fadeIn().then(() => {
      done = true;
    });
    pass(816);
    await act(async () => {});
    expect(done).toBe(true);
    expect(scaleOf(el)).toBe(1);
    void controller.fadeOut();
    pass(816);
    expect(scaleOf(el)).toBe(0);
    controller.jumpTo(1);
    expect(scaleOf(el)).toBe(1);
  });

  it('with autoScale true starts by itself', () => {
    const { container } = render(
      <ScaleInAnimation controller={new ScaleController({ autoScale: true })}>x</ScaleInAnimation>,
    );
    pass(900);
    expect(scaleOf(block(container, 'scale-in'))).toBe(1);
  });
});

describe('FadeInAnimation', () => {
  it('is transparent during the delay and fades in linearly over 2.5 s', () => {
    const { container } = render(<FadeInAnimation delay={2400}>t</FadeInAnimation>);
    const el = block(container, 'fade-in');
    expect(el.style.opacity).toBe('0');
    pass(2400);
    expect(Number(el.style.opacity)).toBeLessThan(0.02);
    pass(1250);
    expect(Number(el.style.opacity)).toBeCloseTo(0.5, 1);
    pass(1300);
    expect(el.style.opacity).toBe('1');
  });
});

describe('PulseAnimation', () => {
  it('swings between its lower and upper scale every 0.8 s without stopping', () => {
    const { container } = render(
      <PulseAnimation lower={0.98} upper={1.1}>
        x
      </PulseAnimation>,
    );
    const el = block(container, 'pulse');
    expect(scaleOf(el)).toBe(0.98);
    const seen: number[] = [];
    for (let i = 0; i < 5 * 50; i++) {
      pass(16);
      seen.push(scaleOf(el));
    }
    expect(Math.min(...seen)).toBeCloseTo(0.98, 2);
    expect(Math.max(...seen)).toBeCloseTo(1.1, 2);
    // About 800 ms after the start it is at the top, 800 ms later back at the bottom.
    const at = (ms: number) => seen[Math.round(ms / 16) - 1] as number;
    expect(at(800)).toBeGreaterThan(1.09);
    expect(at(1616)).toBeLessThan(0.99);
    expect(at(3216)).toBeLessThan(0.99);
    expect(frames.pending).toBeGreaterThan(0);
  });

  it('holds still at its upper scale when reduced motion is asked for', () => {
    MotionPreference.override = true;
    const { container } = render(
      <PulseAnimation lower={0.98} upper={1.1}>
        x
      </PulseAnimation>,
    );
    pass(2000);
    expect(scaleOf(block(container, 'pulse'))).toBe(1.1);
    expect(frames.pending).toBe(0);
  });
});

describe('BackDropFrostAnimation', () => {
  it('fades a fixed sigma-15 blur in on the ease curve behind its content, and fadeOut clears it over the duration', async () => {
    const controller = new FrostController({ autoScale: true });
    const { container } = render(
      <BackDropFrostAnimation controller={controller} duration={1000}>
        <p>content</p>
      </BackDropFrostAnimation>,
    );
    const el = block(container, 'backdrop-frost');
    const layer = el.querySelector('[data-frost-layer]') as HTMLElement;
    expect(layer.style.backdropFilter).toBe('blur(15px)');
    expect(el.firstElementChild?.tagName).toBe('P');
    expect(frostShare(el)).toBe(0);
    pass(1016);
    expect(frostShare(el)).toBe(1);
    void controller.fadeOut();
    pass(500);
    expect(frostShare(el)).toBeCloseTo(Curves.ease.transform(0.5), 1);
    pass(520);
    expect(frostShare(el)).toBe(0);
    expect(layer.style.backdropFilter).toBe('blur(15px)');
  });
});
