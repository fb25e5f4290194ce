import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivity, FakeConnectivity } from '../../platform/connectivity';
import { FakeHttp, http } from '../../platform/http';
import { AppConnection } from './connection';
import { AppLog } from './debug';

let server: { status: number; delayMs?: number } | Error;
let fakeHttp: FakeHttp;
let conn: FakeConnectivity;

beforeEach(() => {
  vi.useFakeTimers();
  AppLog.resetForTests();
  server = { status: 200 };
  fakeHttp = new FakeHttp(() => server);
  http.set(fakeHttp);
  conn = new FakeConnectivity('wifi');
  connectivity.set(conn);
  AppConnection.resetForTests();
});

afterEach(() => {
  AppConnection.resetForTests();
  vi.useRealTimers();
  http.reset();
  connectivity.reset();
});

describe('the emulated ping', () => {
  it.each([
    ['200 in time', { status: 200 }, true],
    ['204', { status: 204 }, false],
    ['301', { status: 301 }, false],
    ['500', { status: 500 }, false],
    ['200 after 1.6 s', { status: 200, delayMs: 1600 }, false],
    ['a network error', new Error('offline'), false],
  ])('a ping answered with %s', async (_n, answer, online) => {
    server = answer;
    await AppConnection.start();
    await vi.advanceTimersByTimeAsync(1700);
    expect(AppConnection._hasInternet).toBe(online);
  });

  it('pings every 1.5 s while running, stops and reads offline when the device loses connectivity', async () => {
    await AppConnection.start();
    await vi.advanceTimersByTimeAsync(1);
    expect(fakeHttp.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(fakeHttp.calls).toHaveLength(2);
    conn.emit('none');
    await vi.advanceTimersByTimeAsync(6000);
    expect(fakeHttp.calls).toHaveLength(2);
    expect(AppConnection._hasInternet).toBe(false);
  });

  it('pings again when a later boot starts it after the previous boot stopped the ping', async () => {
    await AppConnection.start();
    await vi.advanceTimersByTimeAsync(1);
    AppConnection._stopPersistentPing();
    server = new Error('offline');
    await vi.advanceTimersByTimeAsync(1600);
    const before = fakeHttp.calls.length;
    await AppConnection.start();
    await vi.advanceTimersByTimeAsync(1);
    expect(fakeHttp.calls.length).toBe(before + 1);
    expect(AppConnection.isRunning).toBe(true);
  });

  it('starts again after the boot stopped it when the network type changes', async () => {
    await AppConnection.start();
    await vi.advanceTimersByTimeAsync(1);
    AppConnection._stopPersistentPing();
    await vi.advanceTimersByTimeAsync(5000);
    const before = fakeHttp.calls.length;
    conn.emit('mobile');
    conn.emit('wifi');
    await vi.advanceTimersByTimeAsync(1);
    expect(fakeHttp.calls.length).toBe(before + 1);
    expect(AppConnection.isRunning).toBe(true);
  });

  it('starts only once per process', async () => {
    await AppConnection.start();
    await AppConnection.start();
    expect(AppLog.lines.filter((l) => l === '[AppConnection]: connection test started')).toHaveLength(1);
    expect(conn.listenerCount).toBe(1);
  });
});

describe('waitForValidConnection', () => {
  it('returns without logging when already online', async () => {
    await AppConnection.start();
    await vi.advanceTimersByTimeAsync(1);
    AppLog.resetForTests();
    const wait = AppConnection.waitForValidConnection();
    await vi.advanceTimersByTimeAsync(0);
    await wait;
    expect(AppLog.lines).toEqual([]);
  });

  it('waits for the first good ping', async () => {
    server = new Error('down');
    await AppConnection.start();
    let done = false;
    void AppConnection.waitForValidConnection().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(4000);
    expect(done).toBe(false);
    server = { status: 200 };
    await vi.advanceTimersByTimeAsync(1600);
    expect(done).toBe(true);
    expect(AppLog.lines).toContain('[AppConnection]: await valid connection...');
    expect(AppLog.lines).toContain('[AppConnection]: valid connection detected');
  });

  it('logs and returns when the monitor was never started', async () => {
    await AppConnection.waitForValidConnection();
    expect(AppLog.lines.at(-1)).toMatch(/^\[AppConnection\]: error: /);
  });
});
