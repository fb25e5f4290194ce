import { afterEach, describe, expect, it } from 'vitest';
import { FakeHaptics, haptics } from '../../platform/haptics';
import { FakePreferences, preferences } from '../../platform/preferences';
import { AppLog } from './debug';
import { AppStorage } from './storage';
import { AppVibration } from './vibrate';

afterEach(() => {
  haptics.reset();
  preferences.reset();
  AppStorage.resetForTests();
  AppVibration.resetForTests();
  AppLog.resetForTests();
});

describe('AppVibration', () => {
  it.each([
    { stored: undefined, vibrates: true, plays: true },
    { stored: 'true', vibrates: true, plays: true },
    { stored: 'false', vibrates: true, plays: false },
    { stored: 'true', vibrates: false, plays: false },
    { stored: undefined, vibrates: false, plays: false },
  ])('should-vibrate $stored, device vibrates $vibrates: plays $plays', async ({ stored, vibrates, plays }) => {
    preferences.set(new FakePreferences(stored === undefined ? {} : { 'should-vibrate': stored }));
    const device = new FakeHaptics(vibrates);
    haptics.set(device);
    await AppStorage.init({});
    await AppVibration.init();
    AppVibration.light();
    AppVibration.success();
    AppVibration.error();
    expect(device.played).toEqual(plays ? ['light', 'success', 'error'] : []);
  });

  it('plays nothing before init has asked the device, and logs when it has', async () => {
    await AppLog.init();
    const device = new FakeHaptics(true);
    haptics.set(device);
    AppVibration.light();
    expect(device.played).toEqual([]);
    await AppVibration.init();
    await AppVibration.init();
    AppVibration.light();
    expect(device.played).toEqual(['light']);
    expect(AppLog.lines.filter((l) => l.includes('[AppVibration]: initialized'))).toHaveLength(2);
  });

  it('never fails its caller, even when the device does', async () => {
    haptics.set({
      canVibrate: async () => true,
      play: () => {
        throw new Error('vibrator broken');
      },
    });
    await AppVibration.init();
    expect(() => AppVibration.error()).not.toThrow();
    haptics.set({
      canVibrate: async () => {
        throw new Error('no answer');
      },
      play: () => {},
    });
    await expect(AppVibration.init()).resolves.toBeUndefined();
    expect(AppVibration.canVibrate).toBe(false);
  });
});
