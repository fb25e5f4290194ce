import { type HapticPattern, haptics } from '../../platform/haptics';
import { AppLog } from './debug';
import { AppStorage } from './storage';

/** Haptic feedback, played only when the device can vibrate and "should-vibrate" is "true". */
export class AppVibration {
  static readonly logName = 'AppVibration';
  private static _canVibrate = false;

  /** Asks the device whether it can vibrate (a boot step; safe to run again). */
  static async init(): Promise<void> {
    try {
      AppVibration._canVibrate = await haptics.get().canVibrate();
    } catch {
      AppVibration._canVibrate = false;
    }
    AppLog.moduleLog('initialized', AppVibration);
  }

  static get canVibrate(): boolean {
    return AppVibration._canVibrate;
  }

  static get allowed(): boolean {
    return AppStorage.isTrue('should-vibrate') && AppVibration._canVibrate;
  }

  static light(): void {
    AppVibration.play('light');
  }

  static success(): void {
    AppVibration.play('success');
  }

  static error(): void {
    AppVibration.play('error');
  }

  private static play(pattern: HapticPattern): void {
    try {
      if (AppVibration.allowed) haptics.get().play(pattern);
    } catch {
      // Feedback never fails its caller.
    }
  }

  /** Test hook. */
  static resetForTests(): void {
    AppVibration._canVibrate = false;
  }
}
