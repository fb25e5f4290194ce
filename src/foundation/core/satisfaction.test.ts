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
    ['going to the background', ['inactive', 'paused'], 200, 10_000, 9_800],
    ['coming back', ['inactive', 'resumed'], 300, 5_000, 4_700],
  ] as const)('records one sample when %s', (_n, states, gap, tickAfter, expected) => {
    handler().didChangeAppLifecycleState(states[0]);
    vi.setSystemTime(T0 + gap);
    handler().didChangeAppLifecycleState(states[1]);
    vi.setSystemTime(T0 + tickAfter);
    AppUserSatisfaction._handleTimer();
    expect(stored().screentime).toEqual([expected]);
  });

  it('ticks every 15 s, sums foreground items and the last item, and records nothing on an empty tick', async () => {
    handler().didChangeAppLifecycleState('resumed'); // t0, foreground: counts 15 s
    await vi.advanceTimersByTimeAsync(5_000);
    handler().didChangeAppLifecycleState('inactive'); // background, not last: nothing
    await vi.advanceTimersByTimeAsync(1_000);
    handler().didChangeAppLifecycleState('paused'); // last: counts 9 s
    await vi.advanceTimersByTimeAsync(9_000);
    expect(stored().screentime).toEqual([24_000]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(stored().screentime).toEqual([24_000]);
  });

  it('only logs a hidden change', () => {
    AppLog.resetForTests();
    handler().didChangeAppLifecycleState('hidden');
    expect(AppLog.lines).toEqual([
      '[AppLifecycleEventHandler]: user_satisfaction_screen_time_observer changed to hidden',
    ]);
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
  ])('fails on a stored value that is %s and writes nothing; the next good write repairs it', async (_n, raw) => {
    await AppStorage.setKey('user_satisfaction', raw);
    await expect(AppUserSatisfaction.onNewSession()).rejects.toThrow();
    expect(AppStorage.getByKey('user_satisfaction')).toBe(raw);
    await AppStorage.setKey('user_satisfaction', null);
    await AppUserSatisfaction.onNewSession();
    expect(stored().sessionsCount).toBe(1);
  });
});
