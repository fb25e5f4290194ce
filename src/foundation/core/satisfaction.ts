import type { AppLifecycleState } from '../../platform/lifecycle';

/** Usage figures: sessions and screen time. */
export class AppUserSatisfaction {
  static readonly logName = 'AppUserSatisfaction';
  static async onNewSession(): Promise<void> {}
}

/** Feeds app lifecycle changes to the usage figures. */
export class AppLifecycleEventHandler {
  static readonly logName = 'AppLifecycleEventHandler';
  didChangeAppLifecycleState(_state: AppLifecycleState): void {}
}
