import type { ViewContext } from '../basics';
import { delay } from '../clock';
import { AppConnection } from '../connection';
import { AppLog, errorText } from '../debug';
import { perfMark } from '../perf_marks';
import { AppStorage } from '../storage';
import { AppConfiguration } from './booting';

/** One boot step. It receives the context of the view that started the boot. */
// biome-ignore lint/suspicious/noConfusingVoidType: a step may return nothing or a promise
export type BootDependency = (context: ViewContext) => void | Promise<unknown>;

const requiredDependencies = new WeakSet<BootDependency>();

/**
 * Gives a dependency the name its log lines show. A `required` dependency must have succeeded
 * in the boot before it may end in boot success (e.g. the content and interface texts).
 */
export function bootDependency(
  name: string,
  run: BootDependency,
  options: { required?: boolean } = {},
): BootDependency {
  Object.defineProperty(run, 'name', { value: name });
  if (options.required) requiredDependencies.add(run);
  return run;
}

/** Waits between failed passes: 0.5 s, doubling, at most 30 s. */
export const BOOT_RETRY = { firstMs: 500, maxMs: 30_000, failuresBeforeMessage: 3 } as const;

export function retryDelay(failedPasses: number): number {
  return Math.min(BOOT_RETRY.maxMs, BOOT_RETRY.firstMs * 2 ** Math.max(0, failedPasses - 1));
}

/** Whether an error (or one of its causes) says that the network could not be reached. */
export function isNetworkError(e: unknown): boolean {
  for (let cur: unknown = e, depth = 0; cur instanceof Error && depth < 5; cur = cur.cause, depth++) {
    if (cur.name === 'NetworkError') return true;
  }
  return false;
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

  /** Failed passes in the running boot. */
  failedPasses = 0;
  private _retryNow: (() => void) | null = null;

  async init(context: ViewContext, reboot = false): Promise<void> {
    this.isFinished = false;
    this.isStarted = true;
    this.failedPasses = 0;
    const track = AppLog.createTimeTrack(AppConfiguration);
    if (reboot) this.notifyListeners({ reboot: true });
    await AppConnection.start();
    const succeeded = new Set<BootDependency>();

    for (;;) {
      const error = await this.dependencyPass(context, succeeded);
      const missing = [...this.requiredData].filter((k) => AppStorage.getByKey(k) === null);
      const failedRequired = this.dependencies.filter((d) => requiredDependencies.has(d) && !succeeded.has(d));
      if (AppStorage.isCached(this.requiredData) && failedRequired.length === 0) {
        AppLog.moduleLog('Required data is available', AppConfiguration);
        break;
      }
      if (missing.length > 0 || !AppStorage.isCached(this.requiredData)) {
        AppLog.moduleLog(`Required but missing data keys: ${missing.join(', ')}`, AppConfiguration);
      }
      if (failedRequired.length > 0) {
        AppLog.moduleLog(
          `Required steps not done: ${failedRequired.map((d) => d.name || 'anonymous').join(', ')}`,
          AppConfiguration,
        );
      }
      this.failedPasses++;
      if (this.failedPasses === BOOT_RETRY.failuresBeforeMessage) this.notifyListeners({ failure: true });
      await this._waitBeforeRetry(error);
    }

    AppConnection._stopPersistentPing();
    track.endAndLog('total boot time');
    this.isFinished = true;
    this.notifyListeners({ bootSuccess: true });
    perfMark('brisko:boot-success');
  }

  /** Ends the wait before the next pass at once (the retry control of the splash). */
  retryNow(): void {
    this._retryNow?.();
  }

  /**
   * The pause before the next pass: a failure that came from the network while offline waits for
   * the connection; any other failure waits for the back-off delay. `retryNow` ends either.
   */
  private async _waitBeforeRetry(error: unknown): Promise<void> {
    const retry = new Promise<void>((resolve) => {
      this._retryNow = resolve;
    });
    if (!AppConnection._hasInternet && isNetworkError(error)) {
      await this._checkAndHandleConnection(retry);
    } else {
      await Promise.race([delay(retryDelay(this.failedPasses)), retry]);
    }
    this._retryNow = null;
  }

  /** Runs the dependencies in order; returns the error that ended the pass, or null. */
  private async dependencyPass(context: ViewContext, succeeded: Set<BootDependency>): Promise<unknown> {
    for (let i = 0; i < this.dependencies.length; i++) {
      const dep = this.dependencies[i] as BootDependency;
      try {
        const result = dep(context);
        if (result instanceof Promise) await result;
        succeeded.add(dep);
        AppLog.moduleLog(`[${i + 1}/${this.dependencies.length}] finished`, AppConfiguration);
      } catch (e) {
        if (!this._catchErrors) throw e;
        AppLog.moduleLog(`issue in ${dependencyText(dep)} | ${errorText(e)}`, AppConfiguration);
        return e;
      }
    }
    return null;
  }

  /** While offline: tells the listeners and waits for a working connection (or for `until`). */
  async _checkAndHandleConnection(until?: Promise<void>): Promise<void> {
    if (!AppConnection._hasInternet) {
      this.notifyListeners({ networkError: true });
      const connected = AppConnection.waitForValidConnection();
      await (until ? Promise.race([connected, until]) : connected);
    }
  }
}
