import { keyboard } from '../../platform/keyboard';
import { EventChannel, type EventStream } from '../core/event_channel';

export enum AppKeyboardEvent {
  visible = 'visible',
  hidden = 'hidden',
}

export function appKeyboardEventText(e: AppKeyboardEvent): string {
  return `AppKeyboardEvent.${e}`;
}

/** The on-screen keyboard's visibility as a broadcast stream without repeats. */
export class AppKeyboard {
  static readonly logName = 'AppKeyboard';
  private static initialized = false;
  private static channel: EventChannel<AppKeyboardEvent> | null = null;
  private static unsubscribe: (() => void) | null = null;
  private static last: AppKeyboardEvent | null = null;

  /** The event stream; the first read starts listening to the platform. */
  static get onChangeStream(): EventStream<AppKeyboardEvent> {
    if (!AppKeyboard.initialized || !AppKeyboard.channel) {
      const channel = new EventChannel<AppKeyboardEvent>();
      AppKeyboard.channel = channel;
      AppKeyboard.initialized = true;
      AppKeyboard.unsubscribe = keyboard.get().onChange((visible) => {
        const current = visible ? AppKeyboardEvent.visible : AppKeyboardEvent.hidden;
        if (AppKeyboard.last === null || current !== AppKeyboard.last) {
          AppKeyboard.last = current;
          channel.add(current);
        }
      });
    }
    return AppKeyboard.channel.stream;
  }

  /** The last event sent, or null. */
  static get lastEvent(): AppKeyboardEvent | null {
    return AppKeyboard.last;
  }

  /** Test hook. */
  static resetForTests(): void {
    AppKeyboard.unsubscribe?.();
    AppKeyboard.unsubscribe = null;
    AppKeyboard.channel?.close();
    AppKeyboard.channel = null;
    AppKeyboard.initialized = false;
    AppKeyboard.last = null;
  }
}
