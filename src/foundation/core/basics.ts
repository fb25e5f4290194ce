import { systemUi } from '../../platform/system_ui';
import { AppLog } from './debug';

/** Context of a mounted view, handed to boot dependencies and hooks. */
export interface ViewContext {
  readonly mounted: boolean;
  readonly element: HTMLElement | null;
}

/** Key of a registered scaffold; `context` is set while the scaffold is mounted. */
export class ScaffoldKey {
  context: ViewContext | null = null;
}

const ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

/** Process-wide values of the app shell. */
export class AppBasics {
  static readonly logName = 'AppBasics';
  static maxContentWidth = 600;
  static rebootHook: ((context: ViewContext) => Promise<void>) | null = null;
  static screenshotHook: ((pixelRatio: number) => Promise<string>) | null = null;
  static readonly scaffoldKeys: ScaffoldKey[] = [];
  static latestKey: ScaffoldKey | null = null;
  private static readonly uniqueIds = new Set<string>();

  static async prepareBoot(): Promise<void> {
    const ui = systemUi.get();
    ui.setSystemOverlays({ transparentStatusBar: true, bottomOnly: true });
    await ui.lockPortrait();
    await AppLog.init();
  }

  static registerScaffoldKey(key: ScaffoldKey): void {
    AppBasics.latestKey = key;
    AppBasics.scaffoldKeys.push(key);
    if (AppBasics.scaffoldKeys.length > 10) AppBasics.scaffoldKeys.shift();
  }

  static get latestValidContext(): ViewContext | null {
    for (let i = AppBasics.scaffoldKeys.length - 1; i >= 0; i--) {
      const ctx = AppBasics.scaffoldKeys[i]?.context;
      if (ctx?.mounted) return ctx;
    }
    return null;
  }

  static async rebootApp(): Promise<void> {
    const hook = AppBasics.rebootHook;
    if (!hook) throw new Error('Reboot failed - AppSkeleton() was not initialized correctly');
    const ctx = AppBasics.latestValidContext;
    if (!ctx) throw new Error('Reboot failed - no mounted view to reboot from');
    await hook(ctx);
  }

  static async takeScreenshot(): Promise<string> {
    const hook = AppBasics.screenshotHook;
    if (!hook) throw new Error('Screenshot failed - AppSkeleton() was not initialized correctly');
    return hook(1.0);
  }

  static generateUniqueId(): string {
    const draw = () => {
      let s = '';
      for (let i = 0; i < 10; i++) s += ALPHABET[Math.floor(Math.random() * ALPHABET.length)];
      return s;
    };
    let candidate = draw();
    while (AppBasics.uniqueIds.has(candidate)) {
      AppLog.moduleLog(
        `WARNING! [generateUniqueId] took longer than expected...\n[${AppBasics.uniqueIds.size} ids generated]`,
        AppBasics,
      );
      candidate = draw();
    }
    AppBasics.uniqueIds.add(candidate);
    return candidate;
  }

  /** Test hook. */
  static resetForTests(): void {
    AppBasics.maxContentWidth = 600;
    AppBasics.rebootHook = null;
    AppBasics.screenshotHook = null;
    AppBasics.scaffoldKeys.length = 0;
    AppBasics.latestKey = null;
    AppBasics.uniqueIds.clear();
  }
}
