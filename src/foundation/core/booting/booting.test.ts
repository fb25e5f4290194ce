import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivity, FakeConnectivity } from '../../../platform/connectivity';
import { FakeHttp, http } from '../../../platform/http';
import { FakePreferences, preferences } from '../../../platform/preferences';
import type { ViewContext } from '../basics';
import { AppConnection } from '../connection';
import { AppLog } from '../debug';
import { AppStorage } from '../storage';
import { bootDependency, retryDelay, SimpleConfiguration } from './config_simple';
import type { BootListener } from './listener';

const ctx: ViewContext = { mounted: true, element: null };
let online: boolean;
let store: FakePreferences;

function listener(): BootListener & { events: string[] } {
  const l = {
    success: false,
    networkError: false,
    events: [] as string[],
    rebuild() {
      l.events.push(`${l.success ? 'S' : '-'}${l.networkError ? 'N' : '-'}`);
    },
    onBootSuccess() {
      l.success = true;
      l.events.push('late-success');
    },
  };
  return l;
}

beforeEach(() => {
  vi.useFakeTimers();
  AppLog.resetForTests();
  AppStorage.resetForTests();
  AppConnection.resetForTests();
  online = true;
  http.set(new FakeHttp(() => (online ? { status: 200 } : new Error('offline'))));
  connectivity.set(new FakeConnectivity('wifi'));
  store = new FakePreferences();
  preferences.set(store);
});

afterEach(() => {
  AppConnection.resetForTests();
  vi.useRealTimers();
  http.reset();
  connectivity.reset();
  preferences.reset();
});

function storageStep() {
  return bootDependency('AppStorage.init', () => AppStorage.init({ tamber: null }));
}

describe('SimpleConfiguration.init', () => {
  it('ends with boot success after a failing step when the required data is there, skipping later steps', async () => {
    store.data.set('tamber', '{}');
    const ran: string[] = [];
    const config = new SimpleConfiguration(
      [
        storageStep(),
        bootDependency('broken', () => {
          throw new Error('kaputt');
        }),
        bootDependency('later', () => {
          ran.push('later');
        }),
      ],
      new Set(['tamber']),
    );
    const l = listener();
    config.addListener(l);
    const boot = config.init(ctx);
    await vi.advanceTimersByTimeAsync(100);
    await boot;
    expect(ran).toEqual([]);
    expect(config.isFinished).toBe(true);
    expect(l.success).toBe(true);
    expect(AppLog.lines).toContain('[AppConfiguration]: [1/3] finished');
    expect(AppLog.lines).toContain('[AppConfiguration]: issue in Closure: broken | Error: kaputt');
    expect(AppLog.lines).toContain('[AppConfiguration]: Required data is available');
    expect(AppLog.lines.some((line) => /^\[AppConfiguration\]: total boot time: \d+ms$/.test(line))).toBe(true);
  });

  it('reports a network error while offline, waits, and runs every step again once online', async () => {
    online = false;
    const runs: string[] = [];
    const config = new SimpleConfiguration(
      [
        storageStep(),
        bootDependency('fetchList', async () => {
          runs.push('fetch');
          if (!online) throw Object.assign(new Error('no network'), { name: 'NetworkError' });
          await AppStorage.setKey('tamber', '{"related_apps":[]}');
        }),
      ],
      new Set(['tamber']),
    );
    const l = listener();
    config.addListener(l);
    const boot = config.init(ctx);
    await vi.advanceTimersByTimeAsync(5000);
    expect(l.networkError).toBe(true);
    expect(l.success).toBe(false);
    expect(config.isFinished).toBe(false);
    expect(runs).toEqual(['fetch']);

    online = true;
    await vi.advanceTimersByTimeAsync(3100);
    await boot;
    expect(runs).toEqual(['fetch', 'fetch']);
    expect(l.success).toBe(true);
    expect(l.events).toContain('-N');
    expect(l.events.at(-1)).toBe('SN');
    expect(AppLog.lines).toContain('[AppConfiguration]: issue in Closure: fetchList | NetworkError: no network');
    expect(AppLog.lines).toContain('[AppConfiguration]: Required but missing data keys: tamber');
    expect(AppLog.lines.filter((x) => x === '[AppConfiguration]: [1/2] finished')).toHaveLength(2);
    expect(AppConnection.isRunning).toBe(false);
  });

  it('repeats the pass after a back-off delay until the required data is stored', async () => {
    let attempts = 0;
    const config = new SimpleConfiguration(
      [
        storageStep(),
        bootDependency('flaky', async () => {
          attempts++;
          if (attempts >= 3) await AppStorage.setKey('tamber', 'x');
        }),
      ],
      new Set(['tamber']),
    );
    const boot = config.init(ctx);
    await vi.advanceTimersByTimeAsync(1700);
    await boot;
    expect(attempts).toBe(3);
    expect(config.isFinished).toBe(true);
  });

  it('counts the finished lines over the whole list, including steps appended later', async () => {
    const steps = [storageStep()];
    const config = new SimpleConfiguration(steps, new Set());
    steps.push(
      bootDependency('a', () => undefined),
      bootDependency('b', () => undefined),
    );
    const boot = config.init(ctx);
    await vi.advanceTimersByTimeAsync(10);
    await boot;
    expect(AppLog.lines.filter((x) => /\[\d\/3\] finished/.test(x))).toHaveLength(3);
  });

  it('delivers reboot to listeners, then success, and runs every step again', async () => {
    store.data.set('tamber', '{}');
    let runs = 0;
    const config = new SimpleConfiguration(
      [storageStep(), bootDependency('count', () => void runs++)],
      new Set(['tamber']),
    );
    const l = listener();
    config.addListener(l);
    const statuses: boolean[] = [];
    config.onBootStatusChanges.listen((v) => statuses.push(v));
    let b = config.init(ctx);
    await vi.advanceTimersByTimeAsync(10);
    await b;
    b = config.init(ctx, true);
    await vi.advanceTimersByTimeAsync(10);
    await b;
    expect(runs).toBe(2);
    expect(l.events).toEqual(['S-', '--', 'S-']);
    expect(statuses).toEqual([true, false, true]);
  });

  it('calls a listener registered after the boot finished after the next frame', async () => {
    const config = new SimpleConfiguration([storageStep()], new Set());
    const b = config.init(ctx);
    await vi.advanceTimersByTimeAsync(10);
    await b;
    const l = listener();
    config.addListener(l);
    expect(l.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(l.events).toEqual(['late-success']);
  });

  it('refuses listener changes during delivery', () => {
    const config = new SimpleConfiguration([], new Set());
    const other = listener();
    const l = listener();
    l.rebuild = () => config.addListener(other);
    config.addListener(l);
    expect(() => config.notifyListeners({ bootSuccess: true })).toThrow(/Concurrent modification/);
  });

  it('boots on memory alone when the preferences store refuses access, erasing nothing', async () => {
    store.data.set('tamber', 'kept');
    store.failWith = new Error('SecurityError: storage disabled');
    const config = new SimpleConfiguration(
      [storageStep(), bootDependency('list', () => AppStorage.setKey('tamber', 'fresh'))],
      new Set(['tamber']),
    );
    const boot = config.init(ctx);
    await vi.advanceTimersByTimeAsync(100);
    await boot;
    expect(config.isFinished).toBe(true);
    expect(AppStorage.getByKey('tamber')).toBe('fresh');
    expect(store.data.get('tamber')).toBe('kept');
  });

  it('backs off between failed passes, logs each once, says so after three and retries on request', async () => {
    store.data.set('tamber', '{}');
    let passes = 0;
    let broken = true;
    const config = new SimpleConfiguration(
      [
        storageStep(),
        bootDependency(
          'content',
          () => {
            passes++;
            if (broken) throw new Error('bad archive');
          },
          { required: true },
        ),
      ],
      new Set(['tamber']),
    );
    const l = listener() as ReturnType<typeof listener> & { failed?: boolean };
    config.addListener(l);
    const boot = config.init(ctx);
    // Passes start at 0, 0.5, 1.5, 3.5 and 7.5 s.
    await vi.advanceTimersByTimeAsync(0);
    expect(passes).toBe(1);
    await vi.advanceTimersByTimeAsync(1600);
    expect(passes).toBe(3);
    expect(l.failed).toBe(true);
    expect(l.networkError).toBe(false);
    await vi.advanceTimersByTimeAsync(1800);
    expect(passes).toBe(3);
    await vi.advanceTimersByTimeAsync(200);
    expect(passes).toBe(4);
    expect(AppLog.lines.filter((x) => x.startsWith('[AppConfiguration]: issue in Closure: content'))).toHaveLength(4);
    expect(AppLog.lines).toContain('[AppConfiguration]: Required steps not done: content');

    broken = false;
    config.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    await boot;
    expect(passes).toBe(5);
    expect(l.success).toBe(true);
    expect(l.failed).toBe(false);
  });

  it('does not wait for the network when a failure has nothing to do with it', async () => {
    online = false;
    store.data.set('tamber', '{}');
    let passes = 0;
    const config = new SimpleConfiguration(
      [
        storageStep(),
        bootDependency(
          'content',
          () => {
            passes++;
            if (passes < 3) throw new Error('bad archive');
          },
          { required: true },
        ),
      ],
      new Set(['tamber']),
    );
    const l = listener();
    config.addListener(l);
    const boot = config.init(ctx);
    await vi.advanceTimersByTimeAsync(2000);
    await boot;
    expect(l.networkError).toBe(false);
    expect(config.isFinished).toBe(true);
  });

  it.each([
    [1, 500],
    [2, 1000],
    [3, 2000],
    [7, 30000],
    [40, 30000],
  ])('waits %i failed passes -> %i ms', (n, ms) => {
    expect(retryDelay(n)).toBe(ms);
  });
});
