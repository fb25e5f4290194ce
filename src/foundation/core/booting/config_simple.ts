import type { ViewContext } from '../basics';
import { delay } from '../clock';
import { AppConnection } from '../connection';
import { AppLog, errorText } from '../debug';
import { AppStorage } from '../storage';
import { AppConfiguration } from './booting';

/** One boot step. It receives the context of the view that started the boot. */
// biome-ignore lint/suspicious/noConfusingVoidType: a step may return nothing or a promise
export type BootDependency = (context: ViewContext) => void | Promise<unknown>;

/** Gives a dependency the name its log lines show. */
export function bootDependency(name: string, run: BootDependency): BootDependency {
  Object.defineProperty(run, 'name', { value: name });
  return run;
}

function dependencyText(dep: BootDependency): string {
  return dep.name ? `Closure: ${dep.name}` : 'Closure: anonymous';
}

/** Boot configuration: an ordered dependency list run until the required keys are stored. */
export class SimpleConfiguration extends AppConfiguration {
  readonly dependencies: BootDependency[];

  constructor(dependencies?: BootDependency[], requiredData?: Set<string>) {
    super(requiredData);
    this.dependencies = dependencies && dependencies.length > 0 ? dependencies : [];
  }

  async init(context: ViewContext, reboot = false): Promise<void> {
    this.isFinished = false;
    this.isStarted = true;
    const track = AppLog.createTimeTrack(AppConfiguration);
    if (reboot) this.notifyListeners({ reboot: true });
    await AppConnection.start();

    for (;;) {
      await this.dependencyPass(context);
      const missing = [...this.requiredData].filter((k) => AppStorage.getByKey(k) === null);
      if (AppStorage.isCached(this.requiredData)) {
        AppLog.moduleLog('Required data is available', AppConfiguration);
        break;
      }
      AppLog.moduleLog(`Required but missing data keys: ${missing.join(', ')}`, AppConfiguration);
      await this._checkAndHandleConnection();
      // Give the page a turn between passes so a quickly failing pass cannot starve it.
      await delay(0);
    }

    AppConnection._stopPersistentPing();
    track.endAndLog('total boot time');
    this.isFinished = true;
    this.notifyListeners({ bootSuccess: true });
    globalThis.performance?.mark?.('brisko:boot-success');
  }

  private async dependencyPass(context: ViewContext): Promise<void> {
    for (let i = 0; i < this.dependencies.length; i++) {
      const dep = this.dependencies[i] as BootDependency;
      try {
        const result = dep(context);
        if (result instanceof Promise) await result;
        AppLog.moduleLog(`[${i + 1}/${this.dependencies.length}] finished`, AppConfiguration);
      } catch (e) {
        if (!this._catchErrors) throw e;
        await this._checkAndHandleConnection();
        AppLog.moduleLog(`issue in ${dependencyText(dep)} | ${errorText(e)}`, AppConfiguration);
        return;
      }
    }
  }

  async _checkAndHandleConnection(): Promise<void> {
    if (!AppConnection._hasInternet) {
      this.notifyListeners({ networkError: true });
      await AppConnection.waitForValidConnection();
    }
  }
}
