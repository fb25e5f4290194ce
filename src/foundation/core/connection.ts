import { connectivity } from '../../platform/connectivity';
import { http } from '../../platform/http';
import { delay } from './clock';
import { AppLog, errorText } from './debug';
import { EventChannel, type EventStream, type Subscription } from './event_channel';

let pingUrl = 'ping/200.txt';

/** Pings the ping address every 1.5 s; one result per request on `stream`. */
export class _EmulatedPing {
  readonly _timeout = 1500;
  readonly _controller = new EventChannel<boolean>();
  readonly stream: EventStream<boolean> = this._controller.stream;
  _isClosed = false;

  constructor() {
    void this.loop();
  }

  private async loop(): Promise<void> {
    while (!this._isClosed) {
      const ok = await this.request();
      if (this._isClosed) break;
      if (!this._controller.isClosed) this._controller.add(ok);
      await delay(this._timeout);
    }
  }

  private async request(): Promise<boolean> {
    try {
      const res = await http.get().get(resolveUrl(pingUrl), this._timeout);
      return res.status === 200;
    } catch {
      return false;
    }
  }

  close(): void {
    this._isClosed = true;
    this._controller.close();
  }
}

function resolveUrl(url: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  const base = typeof location !== 'undefined' ? location.href : 'http://localhost/';
  const root = new URL(import.meta.env.BASE_URL ?? '/', base);
  return new URL(url.replace(/^\/+/, ''), root).href;
}

/** Whether the device really reaches the internet, and a wait until it does. */
export class AppConnection {
  static readonly logName = 'AppConnection';
  static _hasInternet = false;
  private static started = false;
  private static connectivitySub: (() => void) | null = null;
  private static pingSub: Subscription | null = null;
  private static ping: _EmulatedPing | null = null;
  private static _controller: EventChannel<boolean | null> = new EventChannel();

  static setPingUrl(url: string): void {
    pingUrl = url;
  }

  static get isRunning(): boolean {
    return AppConnection.ping !== null && !AppConnection.ping._isClosed;
  }

  static async start(): Promise<void> {
    if (AppConnection.started) {
      // A later boot (a reboot) pings again: the previous boot stopped the ping when it ended.
      if (!AppConnection.isRunning && connectivity.get().current() !== 'none') AppConnection._initPersistentPing();
      return;
    }
    AppConnection._hasInternet = false;
    AppConnection.started = true;
    AppConnection.stop(true);
    AppLog.moduleLog('connection test started', AppConnection);
    AppConnection._controller = new EventChannel();
    AppConnection.connectivitySub = connectivity.get().onChange((state) => {
      if (state === 'none') {
        AppConnection._stopPersistentPing();
        AppConnection._hasInternet = false;
        if (!AppConnection._controller.isClosed) AppConnection._controller.add(false);
      } else AppConnection._initPersistentPing();
    });
    AppConnection._initPersistentPing();
  }

  static stop(closeAll = false): void {
    AppConnection._stopPersistentPing();
    if (closeAll) {
      AppLog.moduleLog('stopped connection test', AppConnection);
      AppConnection.connectivitySub?.();
      AppConnection.connectivitySub = null;
      AppConnection._controller.close();
    }
  }

  static _initPersistentPing(): void {
    if (!AppConnection.ping || AppConnection.ping._isClosed) AppConnection.ping = new _EmulatedPing();
    if (!AppConnection.pingSub) {
      AppConnection.pingSub = AppConnection.ping.stream.listen((ok) => {
        AppConnection._hasInternet = ok;
        if (!AppConnection._controller.isClosed) AppConnection._controller.add(ok);
      });
    }
  }

  static _stopPersistentPing(): void {
    AppConnection.pingSub?.cancel();
    AppConnection.pingSub = null;
    AppConnection.ping?.close();
    AppConnection.ping = null;
  }

  static async waitForValidConnection(): Promise<void> {
    if (AppConnection._hasInternet) {
      await delay(0);
      return;
    }
    try {
      AppLog.moduleLog('await valid connection...', AppConnection);
      if (!AppConnection.started) throw new Error('Bad state: the connection monitor was not started');
      await AppConnection._controller.stream.first((v) => v === true);
      AppLog.moduleLog('valid connection detected', AppConnection);
    } catch (e) {
      AppLog.moduleLog(`error: ${errorText(e)}`, AppConnection);
    }
  }

  /** Test hook. */
  static resetForTests(): void {
    AppConnection.stop(true);
    AppConnection.started = false;
    AppConnection._hasInternet = false;
    AppConnection._controller = new EventChannel();
  }
}
