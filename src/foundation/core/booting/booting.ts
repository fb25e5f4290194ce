import type { ReactNode } from 'react';
import { afterNextFrame } from '../clock';
import { EventChannel, type EventStream } from '../event_channel';
import type { BootListener } from './listener';

export class ConcurrentModificationError extends Error {
  constructor() {
    super('Concurrent modification during iteration: boot listeners changed while being notified');
    this.name = 'ConcurrentModificationError';
  }
}

/** Base of the boot configuration: flags, required keys, listeners and the status channel. */
export class AppConfiguration {
  static readonly logName = 'AppConfiguration';
  removeTopPadding: boolean | undefined = undefined;
  isFinished = false;
  private _isStarted = false;
  /** Failing dependencies are caught once construction is over. */
  protected _catchErrors = false;
  readonly requiredData: Set<string>;
  appView: ReactNode = null;
  private readonly _status = new EventChannel<boolean>();
  readonly listeners: BootListener[] = [];
  private delivering = false;

  constructor(requiredData?: Set<string>) {
    this.requiredData = requiredData && requiredData.size > 0 ? requiredData : new Set();
    this._catchErrors = true;
  }

  get isStarted(): boolean {
    return this._isStarted;
  }

  protected set isStarted(v: boolean) {
    this._isStarted = v;
  }

  get onBootStatusChanges(): EventStream<boolean> {
    return this._status.stream;
  }

  addListener(listener: BootListener): void {
    if (this.delivering) throw new ConcurrentModificationError();
    this.listeners.push(listener);
    if (this.isFinished) {
      void afterNextFrame().then(() => listener.onBootSuccess());
    }
  }

  removeListener(listener: BootListener): void {
    if (this.delivering) throw new ConcurrentModificationError();
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  notifyListeners({ bootSuccess = false, networkError = false, reboot = false, failure = false } = {}): void {
    this._isStarted = true;
    this._status.add(bootSuccess);
    this.delivering = true;
    try {
      for (const l of this.listeners) {
        if (reboot) {
          l.success = false;
          l.networkError = false;
          l.failed = false;
          l.rebuild();
        }
        if (failure) {
          l.failed = true;
          l.rebuild();
        }
        if (networkError) {
          l.networkError = true;
          console.log('network error');
          l.rebuild();
        }
        if (bootSuccess) {
          l.success = true;
          l.failed = false;
          l.rebuild();
        }
      }
    } finally {
      this.delivering = false;
    }
  }
}
