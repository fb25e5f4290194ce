import { audio, type SoundName } from '../../platform/audio';
import { lifecycle } from '../../platform/lifecycle';
import { now } from './clock';
import { AppLog } from './debug';
import { AppStorage } from './storage';

export type { SoundName } from '../../platform/audio';

/** Storage key of the sound switch ("true"/"false", default on). */
export const SOUND_KEY = 'should-sound';

/**
 * Shortest time between two starts of the same cue, in milliseconds. The wheel ticks up to about
 * 30 times a second at full speed (one tick lasts 11 ms); faster than this the ticks would blur
 * into a buzz, so the extra ones are dropped. The other cues only guard against double triggers.
 */
const MIN_GAP_MS: Record<SoundName, number> = {
  tick: 25,
  sting: 100,
  countdown: 100,
  right: 100,
  wrong: 100,
  timeout: 100,
  tap: 40,
};

type SoundCounterScope = typeof globalThis & { __briskoSounds?: number };

/**
 * The game's sound cues behind the "should-sound" switch. Silent until the first tap or key press
 * starts the audio output, while the page is hidden, and when the switch is off.
 */
export class AppSound {
  static readonly logName = 'AppSound';
  private static _started = 0;
  private static _lastStart = new Map<SoundName, number>();
  private static _stopListening: (() => void) | null = null;

  /** Reads the switch and waits for the first gesture to start the output (safe to run again). */
  static init(): void {
    AppSound._stopListening?.();
    AppSound._stopListening = null;
    try {
      const output = audio.get();
      // Every gesture, not only the first: a system that suspended the output (a call on iOS)
      // lets it resume only from a gesture.
      AppSound._stopListening = output.onGesture(() => {
        if (AppSound.enabled) output.unlock();
      });
    } catch {
      // No gestures to listen to: the game stays silent.
    }
    AppLog.moduleLog(`initialized, sound ${AppSound.enabled ? 'on' : 'off'}`, AppSound);
  }

  /** The switch; anything but a stored "false" means on. */
  static get enabled(): boolean {
    return AppStorage.getByKey(SOUND_KEY) !== 'false';
  }

  /** Stores the switch. Called from the switch's tap, so turning sound on can start the output. */
  static async setEnabled(on: boolean): Promise<void> {
    if (on) {
      try {
        audio.get().unlock();
      } catch {
        // The next gesture tries again.
      }
    }
    await AppStorage.setKey(SOUND_KEY, on ? 'true' : 'false');
  }

  /** Starts one cue; never fails its caller and costs no more than a buffer start. */
  static play(name: SoundName): void {
    try {
      if (!AppSound.enabled || !lifecycle.get().isVisible()) return;
      const t = now();
      const last = AppSound._lastStart.get(name);
      // A clock set back (t < last) must not mute the cue until it catches up.
      if (last !== undefined && t >= last && t - last < MIN_GAP_MS[name]) return;
      if (!audio.get().play(name)) return;
      AppSound._lastStart.set(name, t);
      AppSound._started++;
      const scope = globalThis as SoundCounterScope;
      scope.__briskoSounds = (typeof scope.__briskoSounds === 'number' ? scope.__briskoSounds : 0) + 1;
    } catch {
      // Sound is optional.
    }
  }

  /** Sounds started in this process (test hook; browser journeys read `__briskoSounds`). */
  static get startedCount(): number {
    return AppSound._started;
  }

  /** Test hook: back to the state of a fresh process. */
  static resetForTests(): void {
    AppSound._stopListening?.();
    AppSound._stopListening = null;
    AppSound._started = 0;
    AppSound._lastStart = new Map();
    delete (globalThis as SoundCounterScope).__briskoSounds;
  }
}
