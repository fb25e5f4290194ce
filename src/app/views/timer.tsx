import { useEffect, useRef } from 'react';
import { now } from '../../foundation/core/clock';
import { perfMark } from '../../foundation/core/perf_marks';
import { AppSound } from '../../foundation/core/sound';
import { Game } from '../controller/game_controller';
import { TimerBar, type TimerBarHandle } from './timer_bar';

/** Link between a question screen and its countdown. */
export class TimerController {
  static readonly logName = 'TimerController';
  /** Set by the countdown when it is created: stops it. */
  _endTimer: () => void = () => {};

  /** `onTimeout` runs once when the answer time is up. */
  constructor(readonly onTimeout: () => void) {}

  endTimer(): void {
    this._endTimer();
  }
}

export const COUNTDOWN_DELAY_MS = 2000;
export const COUNTDOWN_TICK_MS = 16;
/** The last seconds of the answer window, shown as urgent. */
export const URGENT_MS = 5000;

export interface AnswerWindow {
  /** Moments in milliseconds since the epoch. */
  start: number;
  end: number;
}

/**
 * The countdown's timing, apart from its drawing. It waits 2 s, then ticks every 16 ms and
 * reads the time left from the clock and the answer window, so late ticks never make it
 * drift. The first tick with less than 1 ms left stops it and runs the time-out once.
 */
export class Countdown {
  /** Share of the answer window still left at the last tick; 0 until the first tick. */
  value = 0;
  /** Milliseconds left until the window's end at the last tick (negative once it has passed). */
  remainingDuration = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private waiting: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private disposed = false;
  private timedOut = false;

  constructor(
    private readonly controller: TimerController,
    private readonly answerWindow: () => AnswerWindow,
    private readonly onTick: (value: number) => void = () => {},
  ) {}

  get isTicking(): boolean {
    return this.ticker !== null;
  }

  start(): void {
    this.controller._endTimer = () => this.stop();
    this.value = 0;
    this.waiting = setTimeout(() => {
      this.waiting = null;
      if (!this.disposed && !this.stopped) this.ticker = setInterval(this.tick, COUNTDOWN_TICK_MS);
    }, COUNTDOWN_DELAY_MS);
  }

  /** Stops the countdown where it is; a stop before the first tick keeps it from starting. */
  stop(): void {
    this.stopped = true;
    this.clearTimers();
  }

  dispose(): void {
    this.disposed = true;
    this.clearTimers();
  }

  readonly tick = (): void => {
    const t = now();
    const { start, end } = this.answerWindow();
    const windowMs = Math.trunc(end - start);
    this.remainingDuration = Math.trunc(end - t);
    this.value = windowMs > 0 ? this.remainingDuration / windowMs : this.remainingDuration > 0 ? 1 : 0;
    if (!this.disposed) this.onTick(this.value);
    if (this.remainingDuration < 1) {
      this.stop();
      if (!this.timedOut && !this.disposed) {
        this.timedOut = true;
        perfMark('brisko:question-timeout', { lateMs: t - end });
        this.controller.onTimeout();
      }
    }
  };

  private clearTimers(): void {
    if (this.waiting !== null) clearTimeout(this.waiting);
    if (this.ticker !== null) clearInterval(this.ticker);
    this.waiting = null;
    this.ticker = null;
  }
}

/** The answer window of the current question. */
export function currentAnswerWindow(): AnswerWindow {
  return { start: Game.startTimestamp, end: Game.endTimestamp };
}

/** The countdown of a question screen: a 15 px pill-shaped `TimerBar` across the full width. */
export function QuestionTimer({ controller }: { controller: TimerController }) {
  const bar = useRef<TimerBarHandle>(null);
  useEffect(() => {
    let lastSecond = Number.POSITIVE_INFINITY;
    const countdown = new Countdown(controller, currentAnswerWindow, (v) => {
      bar.current?.setValue(v);
      // The last seconds: red, a pulse and a tick per second.
      const left = countdown.remainingDuration;
      const second = Math.ceil(left / 1000);
      bar.current?.setUrgent(left > 0 && left <= URGENT_MS);
      if (left > 0 && second <= URGENT_MS / 1000 && second < lastSecond) AppSound.play('countdown');
      lastSecond = second;
    });
    countdown.start();
    return () => countdown.dispose();
  }, [controller]);
  return (
    <div
      className="question-timer"
      role="timer"
      style={{ width: '100%', height: 15, borderRadius: 100, overflow: 'hidden' }}
    >
      <TimerBar ref={bar} value={0} />
    </div>
  );
}
