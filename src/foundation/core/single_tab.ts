import { tabChannel } from '../../platform/tabs';
import { AppBasics } from './basics';
import { AppLog } from './debug';
import { EventChannel, type EventStream } from './event_channel';
import { AppStorage } from './storage';

/**
 * Keeps one live tab per device, so two tabs never overwrite each other's stored values. The
 * newest tab takes over; the others stop writing and say that the app is open elsewhere
 * until the player moves it back (which reloads that tab from what storage holds).
 */
export class AppSingleTab {
  static readonly logName = 'AppSingleTab';
  private static readonly id = AppBasics.generateUniqueId();
  private static _active = true;
  private static _changes = new EventChannel<boolean>();
  private static _stop: (() => void) | null = null;

  static get isActive(): boolean {
    return AppSingleTab._active;
  }

  /** `false` when another tab took over. */
  static get onChange(): EventStream<boolean> {
    return AppSingleTab._changes.stream;
  }

  /** Claims the device for this tab and listens for later claims of others. */
  static start(): void {
    if (AppSingleTab._stop) return;
    const channel = tabChannel.get();
    AppSingleTab._stop = channel.listen((message) => {
      if (message.type !== 'claim' || message.from === AppSingleTab.id || !AppSingleTab._active) return;
      AppLog.moduleLog('another tab took over: writes stay in memory', AppSingleTab);
      AppSingleTab._active = false;
      AppStorage.setWritesSuspended(true);
      AppSingleTab._changes.add(false);
    });
    channel.post({ type: 'claim', from: AppSingleTab.id });
  }

  /** Takes the game back into this tab; `reload` then restarts it from storage. */
  static moveHere(reload: () => void): void {
    tabChannel.get().post({ type: 'claim', from: AppSingleTab.id });
    reload();
  }

  /** Test hook. */
  static resetForTests(): void {
    AppSingleTab._stop?.();
    AppSingleTab._stop = null;
    AppSingleTab._active = true;
    AppSingleTab._changes = new EventChannel();
  }
}
