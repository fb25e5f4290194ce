/*
 * Checks when a sound cue may start and how it is counted, using a fake audio device, a fake page
 * and fake time. Tests call boot() to load the switch from storage and register the gesture
 * listener, then device.gesture() to unlock the output. Because fake time stands still unless a
 * test moves it, two plays in a row happen at the same millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audio, FakeAudio } from '../../platform/audio';
import { FakeLifecycle, lifecycle } from '../../platform/lifecycle';
import { FakePreferences, preferences } from '../../platform/preferences';
import { AppLog } from './debug';
import { AppSound, SOUND_KEY } from './sound';
import { AppStorage } from './storage';

const scope = globalThis as typeof globalThis & { __briskoSounds?: number };

let device: FakeAudio;
let page: FakeLifecycle;
let store: FakePreferences;

/** Storage loaded from `stored`, with the switch's default registered as the product does. */
async function boot(stored: Record<string, string> = {}): Promise<void> {
  store = new FakePreferences(stored);
  preferences.set(store);
  // Storage must be loaded before AppSound is used, since the switch is read from it on each play.
  await AppStorage.init({ [SOUND_KEY]: 'true' });
  AppSound.init();
}

beforeEach(() => {
  // Must be in place before any cue plays: the rate limit compares times that the tests move by
  // hand.
  vi.useFakeTimers({ now: 100_000 });
  device = new FakeAudio();
  audio.set(device);
  page = new FakeLifecycle();
  lifecycle.set(page);
});

afterEach(() => {
  vi.useRealTimers();
  audio.reset();
  lifecycle.reset();
  preferences.reset();
  AppStorage.resetForTests();
  AppSound.resetForTests();
  AppLog.resetForTests();
});

describe('AppSound switch', () => {
  it.each([
    { stored: undefined, on: true },
    { stored: 'true', on: true },
    { stored: 'false', on: false },
    { stored: 'yes please', on: true },
    { stored: '', on: true },
  ])('stored $stored: sound on $on', async ({ stored, on }) => {
    // With no stored entry, the default "true" from boot() applies. Other texts such as "yes
    // please" also mean on, because the switch compares with "false" alone.
    await boot(stored === undefined ? {} : { [SOUND_KEY]: stored });
    device.gesture();
    AppSound.play('sting');
    expect(AppSound.enabled).toBe(on);
    expect(device.names).toEqual(on ? ['sting'] : []);
    // Off means the output is not even started.
    expect(device.unlocked).toBe(on);
  });

  it('stores the switch and follows it at once', async () => {
    await boot();
    device.gesture();
    // Not awaited on purpose: the new value is in memory before the write finishes, so the play on
    // the next line is already silent.
    const off = AppSound.setEnabled(false);
    AppSound.play('right');
    await off;
    expect(store.data.get(SOUND_KEY)).toBe('false');
    expect(device.names).toEqual([]);

    await AppSound.setEnabled(true);
    expect(store.data.get(SOUND_KEY)).toBe('true');
    AppSound.play('right');
    expect(device.names).toEqual(['right']);
  });

  it('starts the output from the tap that turns sound on', async () => {
    await boot({ [SOUND_KEY]: 'false' });
    device.gesture();
    expect(device.unlocked).toBe(false);
    // Without an await, this shows that the unlock happens synchronously inside the call. Browsers
    // tie the start of audio to the user's gesture, so unlocking after the storage write could
    // come too late.
    void AppSound.setEnabled(true);
    AppSound.play('tap');
    expect(device.names).toEqual(['tap']);
  });
});

describe('AppSound.play', () => {
  it('plays nothing and does not throw before the first gesture, then plays', async () => {
    await boot();
    expect(() => AppSound.play('tick')).not.toThrow();
    expect(device.names).toEqual([]);
    device.gesture();
    // Same millisecond as the refused attempt, yet it plays: a cue that did not start leaves no
    // start time behind, so the 25 ms gap does not apply.
    AppSound.play('tick');
    expect(device.names).toEqual(['tick']);
  });

  it('stays silent while the page is hidden', async () => {
    await boot();
    device.gesture();
    page.visible = false;
    AppSound.play('countdown');
    expect(device.names).toEqual([]);
    page.visible = true;
    // The hidden attempt returned before recording a time, so the 100 ms gap does not hold this
    // one back.
    AppSound.play('countdown');
    expect(device.names).toEqual(['countdown']);
  });

  // Five calls, two starts: the first tap comes before the gesture, the third while the page is
  // hidden, and the second sting falls within 100 ms of the first.
  it('counts only the sounds that started, in AppSound and for browser journeys', async () => {
    await boot();
    AppSound.play('tap');
    device.gesture();
    AppSound.play('tap');
    vi.advanceTimersByTime(500);
    page.visible = false;
    AppSound.play('tap');
    page.visible = true;
    AppSound.play('sting');
    AppSound.play('sting');
    expect(device.names).toEqual(['tap', 'sting']);
    expect(AppSound.startedCount).toBe(2);
    expect(scope.__briskoSounds).toBe(2);
  });

  // The expected numbers follow from the gaps. Ticks 33 ms apart exceed the 25 ms gap, so all 30
  // play. At 10 ms apart, those at 10 and 20 ms are dropped and the one at 30 ms plays, which
  // leaves every third: 10 of 30. The second answer comes after 16 ms, below its gap of 100.
  it.each([
    { label: 'wheel at 30 slices a second', name: 'tick', everyMs: 33, calls: 30, played: 30 },
    { label: 'wheel at 100 slices a second', name: 'tick', everyMs: 10, calls: 30, played: 10 },
    { label: 'double-fired answer', name: 'right', everyMs: 16, calls: 2, played: 1 },
    { label: 'countdown once a second', name: 'countdown', everyMs: 1000, calls: 5, played: 5 },
  ] as const)('rate-limits each cue: $label', async ({ name, everyMs, calls, played }) => {
    await boot();
    device.gesture();
    for (let i = 0; i < calls; i++) {
      AppSound.play(name);
      vi.advanceTimersByTime(everyMs);
    }
    expect(device.names).toEqual(Array(played).fill(name));
    expect(AppSound.startedCount).toBe(played);
  });

  it('holds a cue back only for itself, not for the others', async () => {
    await boot();
    device.gesture();
    AppSound.play('tick');
    AppSound.play('tap');
    // Dropped because the last start is kept per cue; the tap in between does not reset it.
    AppSound.play('tick');
    AppSound.play('sting');
    expect(device.names).toEqual(['tick', 'tap', 'sting']);
  });

  it('is not muted by a clock set back', async () => {
    await boot();
    device.gesture();
    AppSound.play('tick');
    // The time goes from 100000 to 40000, a difference of -60000. Compared with the gap alone,
    // that would mute the tick until the clock passed 100025.
    vi.setSystemTime(100_000 - 60_000);
    AppSound.play('tick');
    expect(device.names).toEqual(['tick', 'tick']);
  });

  it('never fails its caller, even when the output does', async () => {
    // Set before boot(), so that init() also meets the failing gesture registration.
    audio.set({
      unlock: () => {
        throw new Error('no audio device');
      },
      play: () => {
        throw new Error('no audio device');
      },
      onGesture: () => {
        throw new Error('no window');
      },
    });
    await boot();
    expect(() => AppSound.play('wrong')).not.toThrow();
    await expect(AppSound.setEnabled(true)).resolves.toBeUndefined();
    // The counter rises after the device reports a start, so a throwing play leaves it at 0.
    expect(AppSound.startedCount).toBe(0);
  });

  it('listens for gestures once however often it is initialised', async () => {
    await boot();
    // init() removes its earlier listener before adding a new one, which keeps the count at 1.
    AppSound.init();
    expect(device.gestureListenerCount).toBe(1);
  });
});
