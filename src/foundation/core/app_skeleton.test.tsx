import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivity, FakeConnectivity } from '../../platform/connectivity';
import { FakeHttp, http } from '../../platform/http';
import { FakeLifecycle, lifecycle } from '../../platform/lifecycle';
import { FakePreferences, preferences } from '../../platform/preferences';
import { FakeViewCapture, viewCapture } from '../../platform/screenshot';
import { MemoryTempFiles, tempFiles } from '../../platform/temp_files';
import { AppSkeleton, AppSkeletonView, ManageScaffoldSkeletonKey } from './app_skeleton';
import { AppBasics, ScaffoldKey } from './basics';
import { bootDependency, SimpleConfiguration } from './booting/config_simple';
import { AppConnection } from './connection';
import { AppLog } from './debug';
import { AppStorage } from './storage';

beforeEach(() => {
  AppBasics.resetForTests();
  AppLog.resetForTests();
});
afterEach(() => {
  viewCapture.reset();
  tempFiles.reset();
  lifecycle.reset();
});

describe('scaffold keys', () => {
  it('keeps the last 10 of 25 registrations', () => {
    const keys = Array.from({ length: 25 }, () => new ScaffoldKey());
    for (const k of keys) AppBasics.registerScaffoldKey(k);
    expect(AppBasics.scaffoldKeys).toEqual(keys.slice(15));
    expect(AppBasics.latestKey).toBe(keys[24]);
  });

  it('gives the newest context that is still mounted', () => {
    const a = render(
      <ManageScaffoldSkeletonKey>
        <span>a</span>
      </ManageScaffoldSkeletonKey>,
    );
    const b = render(
      <ManageScaffoldSkeletonKey>
        <span>b</span>
      </ManageScaffoldSkeletonKey>,
    );
    expect(AppBasics.latestValidContext?.element?.textContent).toBe('b');
    b.unmount();
    expect(AppBasics.latestValidContext?.element?.textContent).toBe('a');
    a.unmount();
    expect(AppBasics.latestValidContext).toBeNull();
  });
});

describe('app root hooks', () => {
  it('fails reboot and screenshot with their texts before the root installed its hooks', async () => {
    await expect(AppBasics.rebootApp()).rejects.toThrow('Reboot failed - AppSkeleton() was not initialized correctly');
    await expect(AppBasics.takeScreenshot()).rejects.toThrow(
      'Screenshot failed - AppSkeleton() was not initialized correctly',
    );
  });

  it('installs the screenshot hook, writes the picture as a temporary file and observes the lifecycle', async () => {
    const capture = new FakeViewCapture();
    const files = new MemoryTempFiles();
    const life = new FakeLifecycle();
    viewCapture.set(capture);
    tempFiles.set(files);
    lifecycle.set(life);
    vi.useFakeTimers();
    const config = new SimpleConfiguration([], new Set());
    config.appView = <p>app</p>;
    const skeleton = new AppSkeleton('Brisko', config);
    const view = render(<AppSkeletonView skeleton={skeleton} />);
    expect(life.listenerCount).toBe(1);
    const path = await AppBasics.takeScreenshot();
    expect(capture.calls).toEqual([1]);
    expect(files.files.has(path)).toBe(true);
    view.unmount();
    expect(life.listenerCount).toBe(0);
    await act(async () => {
      await vi.runOnlyPendingTimersAsync();
    });
    vi.useRealTimers();
  });

  it('counts one user session per process: a reboot runs every step again but starts no new session', async () => {
    preferences.set(new FakePreferences());
    http.set(new FakeHttp(() => ({ status: 200 })));
    connectivity.set(new FakeConnectivity('wifi'));
    lifecycle.set(new FakeLifecycle());
    AppStorage.resetForTests();
    AppConnection.resetForTests();
    let runs = 0;
    const config = new SimpleConfiguration(
      [
        bootDependency('AppStorage.init', () => AppStorage.init({ tamber: null })),
        bootDependency('list', async () => {
          runs++;
          await AppStorage.setKey('tamber', '{}');
        }),
      ],
      new Set(['tamber']),
    );
    config.appView = <p>app</p>;
    const skeleton = new AppSkeleton('Brisko', config);
    // Only the two steps above: the foundation's own need devices this test does not fake.
    config.dependencies.length = 2;
    const view = render(<AppSkeletonView skeleton={skeleton} />);
    const sessions = () => JSON.parse(AppStorage.getByKey('user_satisfaction') ?? '{}').sessionsCount;
    await waitFor(() => expect(config.isFinished).toBe(true));
    await waitFor(() => expect(sessions()).toBe(1));
    await act(async () => {
      await AppBasics.rebootApp();
    });
    await waitFor(() => expect(config.isFinished).toBe(true));
    expect(runs).toBe(2);
    expect(sessions()).toBe(1);
    view.unmount();
    AppConnection.resetForTests();
    preferences.reset();
    http.reset();
    connectivity.reset();
  });

  it('appends the foundation steps after the product steps', () => {
    const config = new SimpleConfiguration([() => undefined], new Set());
    new AppSkeleton('Brisko', config);
    expect(config.dependencies.length).toBeGreaterThan(1);
    expect(config.dependencies.at(-1)?.name).toBe('AppLog.initializeDebugID');
  });
});
