import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppConfetti,
  type ConfettiShot,
  type ConfettiView,
  canvasConfettiView,
  defaultConfettiConfig,
  emissionShots,
} from './confetti';
import { frameSource, ManualFrames } from './graphics/animations/animation_clock';
import { AppOverlay, OverlayHost } from './graphics/overlay_host';
import { AppDefaultLightTheme, AppTheme, LinearGradient } from './theme';

const QUESTION_COLOURS = [
  '#35CB69',
  '#F11A56',
  '#2C81FE',
  '#FFCD36',
  '#FF4AF8',
  '#7600EC',
  '#FA8518',
  '#FA8518',
  '#60005C',
  '#00E7E7',
];

let frames: ManualFrames;
let views: { shots: ConfettiShot[]; resets: number }[];

beforeEach(() => {
  vi.useFakeTimers();
  frames = new ManualFrames();
  frameSource.set(frames);
  views = [];
  AppConfetti.viewFactory = (): ConfettiView => {
    const v = { shots: [] as ConfettiShot[], resets: 0 };
    views.push(v);
    return { fire: (s) => v.shots.push(s), reset: () => v.resets++ };
  };
  AppConfetti.random = () => 0.5;
  AppTheme.register(new AppDefaultLightTheme('#4caf50', new LinearGradient(['#ff377c', '#ff6767']), {}));
});

afterEach(() => {
  vi.useRealTimers();
  frameSource.reset();
  AppConfetti.viewFactory = canvasConfettiView;
  AppConfetti.random = Math.random;
  AppTheme.resetForTests();
  act(() => AppOverlay.clearForTests());
});

describe('AppConfetti configuration', () => {
  it('of() blasts left with the defaults; createWith blasts in all directions with its options', () => {
    const burst = AppConfetti.of(null);
    expect(burst._widget).toEqual(defaultConfettiConfig());
    expect(burst._widget).toMatchObject({ blastDirection: Math.PI, numberOfParticles: 10, gravity: 0.2, colors: null });
    burst.createWith(QUESTION_COLOURS, 30, { gravity: 0.4 });
    expect(burst._widget).toMatchObject({
      blastDirection: 'explosive',
      numberOfParticles: 30,
      emissionFrequency: 0.02,
      minBlastForce: 5,
      maxBlastForce: 20,
      gravity: 0.4,
      particleDrag: 0.05,
      minimumSize: { width: 20, height: 10 },
      maximumSize: { width: 30, height: 15 },
      shouldLoop: false,
      colors: QUESTION_COLOURS,
    });
  });

  it.each([
    { name: 'no colours: the theme colour list', colors: undefined, shot: ['#4caf50'] },
    { name: 'an empty list: the view chooses', colors: [], shot: undefined },
    { name: 'the given colours, in order', colors: QUESTION_COLOURS, shot: QUESTION_COLOURS },
  ])('$name', ({ colors, shot }) => {
    const burst = AppConfetti.of(null).createWith(colors, 30);
    const shots = emissionShots(burst._widget, () => 0.5);
    expect(shots.map((s) => s.particleCount)).toEqual([10, 10, 10]);
    for (const s of shots) expect(s.colors).toEqual(shot);
  });

  it('aims a directional blast to the left and an explosive one everywhere, from the top centre', () => {
    const [left] = emissionShots(defaultConfettiConfig(), () => 0);
    expect(left).toMatchObject({ angle: 180, spread: 45, origin: { x: 0.5, y: 0 }, decay: 0.95 });
    const [all] = emissionShots({ ...defaultConfettiConfig(), blastDirection: 'explosive' }, () => 1);
    expect(all?.spread).toBe(360);
    expect(all?.scalar).toBeCloseTo(Math.sqrt(30 * 15) / 10, 10);
  });
});

describe('AppConfetti overlay and timing', () => {
  it('plays a question-screen burst over the whole app and removes it 8 s after it started', async () => {
    render(<OverlayHost />);
    const burst = AppConfetti.of(null).setDuration(800).createWith(QUESTION_COLOURS, 30, { gravity: 0.4 });
    let finished = false;
    act(() => {
      burst.insertAtAlignment();
      void burst.playOnceAndRemove().then(() => {
        finished = true;
      });
    });
    expect(AppOverlay.count).toBe(1);
    expect(document.querySelector('[data-confetti] canvas')).not.toBeNull();
    // One emission at once (3 shots of 10); the queued shots reach the canvas when it mounts.
    expect(views[0]?.shots).toHaveLength(3);
    act(() => {
      frames.advance(7990);
      vi.advanceTimersByTime(7990);
    });
    expect(AppOverlay.count).toBe(1);
    expect(burst._controller.isPlaying).toBe(false);
    await act(async () => {
      vi.advanceTimersByTime(20);
    });
    expect(finished).toBe(true);
    expect(AppOverlay.count).toBe(0);
    expect(views[0]?.resets).toBe(1);
  });

  it('emits by chance every frame only while the emission lasts', () => {
    const rolls = [0.01, 0.5, 0.5, 0.019, 0.5];
    let i = 0;
    AppConfetti.random = () => rolls[i++ % rolls.length] as number;
    const burst = AppConfetti.of(null).setDuration(100).createWith(null, 5);
    const emitted = vi.spyOn(burst as unknown as { emitOnce(): void }, 'emitOnce');
    render(<OverlayHost />);
    act(() => {
      burst.insertAtAlignment().play();
    });
    const atStart = emitted.mock.calls.length;
    act(() => frames.advance(1000, 1000 / 60));
    expect(atStart).toBe(1);
    expect(emitted.mock.calls.length).toBeGreaterThan(1);
    const afterEmission = emitted.mock.calls.length;
    act(() => frames.advance(1000, 1000 / 60));
    expect(emitted.mock.calls.length).toBe(afterEmission);
    expect(frames.pending).toBe(0);
  });

  it('a second insert replaces the entry; two objects give two bursts; remove without insert only stops', () => {
    render(<OverlayHost />);
    const a = AppConfetti.of(null);
    const b = AppConfetti.of(null);
    act(() => {
      a.insertAtAlignment();
      a.insertAtAlignment();
      b.insertAtAlignment();
    });
    expect(AppOverlay.count).toBe(2);
    act(() => {
      a.remove();
    });
    expect(AppOverlay.count).toBe(1);
    const never = AppConfetti.of(null).play();
    expect(never._controller.isPlaying).toBe(true);
    never.remove();
    expect(never._controller.isPlaying).toBe(false);
    expect(AppOverlay.count).toBe(1);
  });
});
