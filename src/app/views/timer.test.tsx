/*
 * Exercises the countdown first as the bare Countdown class with a mock time-out, then through the
 * rendered QuestionTimer. Fake timers drive both the clock and the intervals, so advancing them
 * moves the time left and fires the ticks together, while setting the system time moves the clock
 * alone. Each test starts at T0 with the same 20,500 ms answer window in Game, which the countdown
 * reads again on every tick.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { now } from '../../foundation/core/clock';
import { Game } from '../controller/game_controller';
import { Countdown, QuestionTimer, TimerController } from './timer';
import { fillShare, shownShare } from './timer_bar';

const T0 = Date.UTC(2025, 0, 1, 12, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  Game.resetForTests();
  // The controller's window for a question picked at T0: 2 s to 22.5 s after.
  Game.startTimestamp = T0 + 2000;
  Game.endTimestamp = T0 + 22_500;
});
afterEach(() => vi.useRealTimers());

function countdown() {
  const timeout = vi.fn();
  const controller = new TimerController(timeout);
  const c = new Countdown(controller, () => ({ start: Game.startTimestamp, end: Game.endTimestamp }));
  // Puts the stop function on the controller as well as starting the wait; before this call
  // `endTimer` does nothing.
  c.start();
  return { c, controller, timeout };
}

describe('Countdown', () => {
  it('waits 2 s, starts just under 1 and times out at the first tick with less than 1 ms left', () => {
    const { c, timeout } = countdown();
    vi.advanceTimersByTime(1999);
    expect(c.isTicking).toBe(false);
    expect(c.value).toBe(0);

    // The wait ends at 2000 ms and the first tick comes at 2016 ms, with 20,484 of 20,500 ms left:
    // a value of about 0.9992.
    vi.advanceTimersByTime(17);
    expect(c.value).toBeLessThan(1);
    expect(c.value).toBeGreaterThan(0.99);

    vi.advanceTimersByTime(10_250 - 16);
    expect(c.value).toBeCloseTo(0.5, 2);

    // Ends 20,483 ms into the window, where the latest tick (at 20,480) saw 20 ms left. In the
    // next 32 ms, the tick at 20,496 sees 4 ms and goes on; the one at 20,512 sees -12 ms and
    // times out.
    vi.advanceTimersByTime(20_500 - 10_250 - 16 - 1);
    expect(timeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(32);
    expect(timeout).toHaveBeenCalledTimes(1);
    expect(c.remainingDuration).toBeLessThan(1);
    expect(c.isTicking).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(timeout).toHaveBeenCalledTimes(1);
  });

  it('follows the clock, not its own ticks: a jump past the end gives a slightly negative value', () => {
    const { c, timeout } = countdown();
    vi.advanceTimersByTime(2016);
    // The clock moves on without timers running (a busy or suspended page).
    vi.setSystemTime(Game.endTimestamp + 40);
    // The next tick finds the clock 56 ms past the end, so the value is -56 / 20,500, about
    // -0.0027.
    vi.advanceTimersByTime(16);
    expect(c.remainingDuration).toBeLessThan(0);
    expect(c.value).toBeLessThan(0);
    expect(c.value).toBeGreaterThan(-0.01);
    expect(fillShare(c.value)).toBeCloseTo(-c.value, 9);
    expect(timeout).toHaveBeenCalledTimes(1);
  });

  it.each([
    { when: 'while ticking', at: 5000 },
    { when: 'before the first tick', at: 1000 },
  ])('endTimer $when stops it for good and the time-out never runs', ({ at }) => {
    const { c, controller, timeout } = countdown();
    vi.advanceTimersByTime(at);
    // At 5000 ms this clears the interval, at 1000 ms the pending 2 s timeout. The value stays at
    // its last reading, which is still 0 in the second case.
    controller.endTimer();
    const value = c.value;
    vi.advanceTimersByTime(30_000);
    expect(c.isTicking).toBe(false);
    expect(c.value).toBe(value);
    expect(timeout).not.toHaveBeenCalled();
  });

  it('starts no ticker when disposed during its first 2 s', () => {
    const { c, timeout } = countdown();
    vi.advanceTimersByTime(1500);
    c.dispose();
    vi.advanceTimersByTime(30_000);
    expect(c.isTicking).toBe(false);
    expect(timeout).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('QuestionTimer', () => {
  it('draws the share of time left as the fill, turns urgent in the last 5 s, and stops its ticker when it goes away', () => {
    const controller = new TimerController(vi.fn());
    const { unmount } = render(<QuestionTimer controller={controller} />);
    const fill = screen.getByTestId('timer-fill');
    const track = fill.parentElement as HTMLElement;
    expect(shownShare(fill)).toBe(0);
    act(() => vi.advanceTimersByTime(2000 + 16));
    expect(shownShare(fill)).toBeGreaterThan(0.99);
    expect(track.dataset.urgent).toBe('false');
    act(() => vi.advanceTimersByTime(15_375 - 16));
    // 15.375 s after the start of the window: a quarter of it is left (5.125 s, not yet urgent).
    expect(now() - Game.startTimestamp).toBe(15_375);
    expect(shownShare(fill)).toBeCloseTo(0.25, 2);
    expect(track.dataset.urgent).toBe('false');
    // The latest tick so far saw 5,140 ms left, above URGENT_MS; 200 ms later the latest one sees
    // 4,932 ms.
    act(() => vi.advanceTimersByTime(200));
    expect(track.dataset.urgent).toBe('true');
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
