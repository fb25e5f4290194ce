import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences, preferences } from '../../platform/preferences';
import { AppLog } from './debug';
import { _UserSatisfactionStorageModel, AppLifecycleEventHandler, AppUserSatisfaction } from './satisfaction';
import { AppStorage } from './storage';

const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);

function stored() {
  return JSON.parse(AppStorage.getByKey('user_satisfaction') ?? 'null');
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  AppLog.resetForTests();
  AppStorage.resetForTests();
  preferences.set(new FakePreferences());
  await AppStorage.init({});
  AppUserSatisfaction.resetForTests();
});

afterEach(() => {
  AppUserSatisfaction.resetForTests();
  vi.useRealTimers();
  preferences.reset();
});

describe('screen time', () => {
  const handler = () => AppUserSatisfaction._lifecycleEventHandler;

  it.each([
    // Visible until inactive at +0; later states add nothing hidden.
    ['going to the background', ['resumed', 'inactive', 'paused'], [0, 3_000, 3_200], 10_000, [3_000]],
    ['coming back', ['inactive', 'resumed'], [0, 300], 5_000, [4_700]],
    ['being hidden and shown', ['resumed', 'hidden', 'resumed'], [0, 2_000, 9_000], 10_000, [3_000]],
  ] as const)('counts only visible time when %s', (_n, states, at, tickAt, expected) => {
    states.forEach((state, i) => {
      vi.setSystemTime(T0 + (at[i] as number));
      handler().didChangeAppLifecycleState(state);
    });
    vi.setSystemTime(T0 + tickAt);
    AppUserSatisfaction._handleTimer();
    expect(stored().screentime).toEqual(expected);
  });

  it('records a long visible session whole as one growing sample, and a new one after a break', async () => {
    AppUserSatisfaction.startVisible();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(stored().screentime).toEqual([600_000]);
    handler().didChangeAppLifecycleState('hidden');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(stored().screentime).toEqual([600_000]);
    handler().didChangeAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(stored().screentime).toEqual([600_000, 30_000]);
  });

  it('logs a hidden change', () => {
    AppLog.resetForTests();
    handler().didChangeAppLifecycleState('hidden');
    expect(AppLog.lines[0]).toBe(
      '[AppLifecycleEventHandler]: user_satisfaction_screen_time_observer changed to hidden',
    );
  });

  it('keeps the 25 most recent samples', () => {
    const model = _UserSatisfactionStorageModel._empty();
    for (let i = 1; i <= 30; i++) model.addScreentime(i);
    expect(stored().screentime).toEqual(Array.from({ length: 25 }, (_, i) => i + 6));
    expect(Object.keys(stored())).toEqual(['screentime', 'feedback', 'sessionsCount']);
  });

  it('treats every handler as the same observer', () => {
    expect(new AppLifecycleEventHandler().equals(new AppLifecycleEventHandler())).toBe(true);
  });
});

describe('stored model', () => {
  it('counts sessions and reads missing feedback and count as empty', async () => {
    await AppStorage.setKey('user_satisfaction', '{"screentime":[5]}');
    await AppUserSatisfaction.onNewSession();
    expect(stored()).toEqual({ screentime: [5], feedback: [], sessionsCount: 1 });
  });

  it.each([
    ['not JSON', 'nope'],
    ['an array', '[1]'],
    ['no screentime', '{"sessionsCount":2}'],
    ['screentime of texts', '{"screentime":["a"]}'],
  ])('replaces a stored value that is %s with a fresh model and logs it', async (_n, raw) => {
    await AppStorage.setKey('user_satisfaction', raw);
    await expect(AppUserSatisfaction.onNewSession()).resolves.toBeUndefined();
    expect(stored()).toEqual({ screentime: [], feedback: [], sessionsCount: 1 });
    expect(AppLog.lines.some((l) => l.startsWith('[AppUserSatisfaction]: dropped an unreadable stored value'))).toBe(
      true,
    );
  });
});
