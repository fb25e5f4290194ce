/*
 * Measures how long the page is visible and counts sessions, keeping both as one JSON value in
 * AppStorage. Lifecycle changes reach the handler, which calls onResumed or onSuspended; these
 * queue a timestamped item and leave the arithmetic to an interval. Its tick drains the queue,
 * turns it into milliseconds and saves them through a model read fresh from storage. The start of
 * the current visible stretch is kept in static state between ticks, so a stretch can span many of
 * them. startVisible covers a page that is visible before any lifecycle change arrives.
 */
import type { AppLifecycleState } from '../../platform/lifecycle';
import { now } from './clock';
import { AppLog, errorText } from './debug';
import { AppStorage } from './storage';

/**
 * AppStorage.init loads the keys of its defaults tables, so this name must stay equal to the entry
 * in FOUNDATION_DEFAULTS; otherwise the figures are not read back after a restart.
 */
const KEY = 'user_satisfaction';
const CAP = 25;
const TICK_MS = 15_000;

enum _ScreenState {
  foreground = 'foreground',
  background = 'background',
}

interface _ScreentimeDataItem {
  time: number;
  state: _ScreenState;
}

/**
 * Number.isInteger rejects NaN, fractions and numeric strings. An empty list passes.
 */
function isIntegerList(v: unknown): v is number[] {
  return Array.isArray(v) && v.every((x) => Number.isInteger(x));
}

/** Screen-time samples (ms), feedback values and the session count, as stored. */
export class _UserSatisfactionStorageModel {
  static readonly logName = '_UserSatisfactionStorageModel';
  constructor(
    public screentime: number[],
    public feedback: number[],
    public sessionsCount: number,
  ) {}

  static _empty(): _UserSatisfactionStorageModel {
    return new _UserSatisfactionStorageModel([], [], 0);
  }

  /**
   * A missing screentime list is an error, while a missing or null feedback or sessionsCount
   * becomes an empty list or 0. One bad element rejects the whole map, which fromStorage turns
   * into an empty model.
   */
  static _fromMap(map: Record<string, unknown>): _UserSatisfactionStorageModel {
    const screentime = map.screentime;
    if (!isIntegerList(screentime)) throw new TypeError('user_satisfaction: "screentime" must be a list of integers');
    const feedback = map.feedback ?? [];
    if (!isIntegerList(feedback)) throw new TypeError('user_satisfaction: "feedback" must be a list of integers');
    const sessions = map.sessionsCount ?? 0;
    if (!Number.isInteger(sessions)) throw new TypeError('user_satisfaction: "sessionsCount" must be an integer');
    return new _UserSatisfactionStorageModel([...screentime], [...feedback], sessions as number);
  }

  /** The stored model; an unreadable stored value is dropped (and logged) for an empty model. */
  static fromStorage(): _UserSatisfactionStorageModel {
    const raw = AppStorage.getByKey(KEY);
    if (raw === null) return _UserSatisfactionStorageModel._empty();
    try {
      const parsed: unknown = JSON.parse(raw);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new TypeError('user_satisfaction: the stored value is not a JSON object');
      }
      return _UserSatisfactionStorageModel._fromMap(parsed as Record<string, unknown>);
    } catch (e) {
      // Nothing is erased here: the old text stays under the key until the next save overwrites
      // it.
      AppLog.moduleLog(`dropped an unreadable stored value: ${errorText(e)}`, AppUserSatisfaction);
      return _UserSatisfactionStorageModel._empty();
    }
  }

  /**
   * Limits both lists to their newest 25 entries, so a 26th sample pushes out the oldest when
   * saved. Fractions are cut off because isIntegerList would reject the whole stored value on the
   * next read.
   */
  toMap(): { screentime: number[]; feedback: number[]; sessionsCount: number } {
    return {
      screentime: this.screentime.slice(-CAP).map((d) => Math.trunc(d)),
      feedback: this.feedback.slice(-CAP),
      sessionsCount: this.sessionsCount,
    };
  }

  save(): void {
    // The write is not awaited. setKey updates its in-memory value before its first await, so a
    // fromStorage right after this call already sees the change; the catch keeps a rejection from
    // going unhandled.
    void AppStorage.setKey(KEY, JSON.stringify(this.toMap())).catch(() => undefined);
  }

  addScreentime(durationMs: number): void {
    this.screentime.push(durationMs);
    this.save();
  }

  addSession(): void {
    this.sessionsCount += 1;
    this.save();
  }
}

/** Lifecycle observer of the usage figures; every instance counts as the same observer. */
export class AppLifecycleEventHandler {
  static readonly logName = 'AppLifecycleEventHandler';
  readonly name = 'user_satisfaction_screen_time_observer';

  constructor(
    readonly onResumed: () => void = () => AppUserSatisfaction.onResumed(),
    readonly onSuspended: () => void = () => AppUserSatisfaction.onSuspended(),
  ) {}

  equals(other: unknown): boolean {
    return other instanceof AppLifecycleEventHandler;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    AppLog.moduleLog(`${this.name} changed to ${state}`, AppLifecycleEventHandler);
    switch (state) {
      case 'resumed':
        this.onResumed();
        break;
      case 'detached':
      case 'inactive':
      case 'paused':
      // A hidden page is not screen time either.
      case 'hidden':
        // Several of these states can follow one another, so onSuspended may run more than once
        // for one absence. _handleTimer ignores a background item when no stretch is open.
        this.onSuspended();
        break;
    }
  }
}

/** Usage figures: sessions and screen time, kept in storage. */
export class AppUserSatisfaction {
  static readonly logName = 'AppUserSatisfaction';
  private static _screentimeData: _ScreentimeDataItem[] = [];
  private static timer: ReturnType<typeof setInterval> | null = null;
  private static handler: AppLifecycleEventHandler | null = null;
  /** Start of the visible stretch being counted, or null while hidden. */
  private static _visibleSince: number | null = null;
  /** The newest stored sample belongs to the visible stretch still being counted. */
  private static _sampleOpen = false;

  static get _lifecycleEventHandler(): AppLifecycleEventHandler {
    AppUserSatisfaction.handler ??= new AppLifecycleEventHandler();
    return AppUserSatisfaction.handler;
  }

  /**
   * Reads, adds and saves without an await in between, so two calls in a row count as two
   * sessions. The returned promise does not wait for the store write.
   */
  static async onNewSession(): Promise<void> {
    _UserSatisfactionStorageModel.fromStorage().addSession();
  }

  /**
   * The time is taken here and not at the tick, so a late tick does not distort the measured
   * length.
   */
  static onResumed(): void {
    AppLog.moduleLog('resumed to foreground', AppUserSatisfaction);
    AppUserSatisfaction.ensureTimer();
    AppUserSatisfaction._screentimeData.push({ time: now(), state: _ScreenState.foreground });
  }

  static onSuspended(): void {
    AppLog.moduleLog('suspended to background', AppUserSatisfaction);
    AppUserSatisfaction.ensureTimer();
    AppUserSatisfaction._screentimeData.push({ time: now(), state: _ScreenState.background });
  }

  private static ensureTimer(): void {
    if (AppUserSatisfaction.timer === null) {
      // A failing tick is logged here, and later ticks still run.
      AppUserSatisfaction.timer = setInterval(() => {
        try {
          AppUserSatisfaction._handleTimer();
        } catch (e) {
          AppLog.moduleLog(`screen time not recorded: ${String(e)}`, AppUserSatisfaction);
        }
      }, TICK_MS);
    }
  }

  /**
   * One sampling tick: adds the visible time since the last tick. A visible stretch that goes on
   * across ticks grows one sample, so a whole session is recorded, not only its first tick.
   */
  static _handleTimer(): void {
    const items = AppUserSatisfaction._screentimeData;
    if (items.length === 0 && AppUserSatisfaction._visibleSince === null) return;
    // Emptied before the work starts, so a tick that throws further down does not count the same
    // items again.
    AppUserSatisfaction._screentimeData = [];
    const t = now();
    // Must be read before the loop, which may close the stretch. Example: visible from 0, the
    // ticks at 15000 and 30000 store one sample of 15000 that grows to 30000; hiding at 37000 adds
    // 7000 at the next tick, and the sample ends at 37000.
    const continued = AppUserSatisfaction._sampleOpen && AppUserSatisfaction._visibleSince !== null;
    let sum = 0;
    for (const item of items) {
      if (item.state === _ScreenState.foreground) {
        // A repeated foreground item keeps the earlier start.
        AppUserSatisfaction._visibleSince ??= item.time;
      } else if (AppUserSatisfaction._visibleSince !== null) {
        // If the clock was set back, the difference is negative and counts as 0 instead of
        // shrinking the sum.
        sum += Math.max(0, item.time - AppUserSatisfaction._visibleSince);
        AppUserSatisfaction._visibleSince = null;
      }
    }
    if (AppUserSatisfaction._visibleSince !== null) {
      sum += Math.max(0, t - AppUserSatisfaction._visibleSince);
      // Moves the start up to this tick, so the next one adds just the time after it. Keeping the
      // old start would count the same time twice.
      AppUserSatisfaction._visibleSince = t;
    }
    AppUserSatisfaction._sampleOpen = AppUserSatisfaction._visibleSince !== null;
    if (sum <= 0) return;
    const model = _UserSatisfactionStorageModel.fromStorage();
    if (continued && model.screentime.length > 0) {
      // Grows the last sample in place, so a long stretch takes one of the 25 places instead of
      // one per tick.
      model.screentime[model.screentime.length - 1] = (model.screentime.at(-1) as number) + Math.trunc(sum);
      model.save();
    } else {
      model.addScreentime(sum);
    }
  }

  /** The page is visible now (at start-up): counts from this moment. */
  static startVisible(): void {
    AppUserSatisfaction.ensureTimer();
    // A second call keeps the earlier start.
    AppUserSatisfaction._visibleSince ??= now();
  }

  /** Test hook. */
  static resetForTests(): void {
    // Stops the interval and clears the state in memory; the stored figures are not touched.
    if (AppUserSatisfaction.timer !== null) clearInterval(AppUserSatisfaction.timer);
    AppUserSatisfaction.timer = null;
    AppUserSatisfaction._screentimeData = [];
    AppUserSatisfaction.handler = null;
    AppUserSatisfaction._visibleSince = null;
    AppUserSatisfaction._sampleOpen = false;
  }
}
