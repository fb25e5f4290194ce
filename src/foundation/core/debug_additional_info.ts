import { deviceInfo } from '../../platform/device_info';
import { systemUi } from '../../platform/system_ui';
import { AppLog, errorText } from './debug';

export interface _ReportDeviceScreenInfo {
  isPortrait: boolean;
  width: number;
  height: number;
  top: number;
  bottom: number;
}

export interface _ReportDeviceInfo {
  brand: string;
  model: string;
  os: string;
  isPhysicalDevice: boolean;
  name: string;
  screen: _ReportDeviceScreenInfo;
  identifier: string;
}

export interface _ReportAppInfo {
  released: boolean;
  version: string;
  build: number;
  name: string;
  bundle: string;
}

/** A stable hash of a text, written in base 20 (digits 0-9 and a-j). */
export function base20Hash(text: string): string {
  // FNV-1a, 64 bits.
  let h = 0xcbf29ce484222325n;
  for (const b of new TextEncoder().encode(text)) {
    h ^= BigInt(b);
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return h.toString(20);
}

/** Device and application parameters gathered for one report. */
export class _AppLogAdditionalInformationSnapshot {
  static readonly logName = '_AppLogAdditionalInformationSnapshot';
  readonly _deviceParameters = new Map<string, unknown>();
  readonly _applicationParameters = new Map<string, unknown>();

  async load(): Promise<void> {
    await this.loadDevice();
    await this.loadApplication();
  }

  private async loadDevice(): Promise<void> {
    const d = await deviceInfo.get().device();
    try {
      this._deviceParameters.set('brand', d.brand);
      this._deviceParameters.set('identifier', `hashed-${base20Hash(d.fingerprint)}`);
      this._deviceParameters.set('isPhysicalDevice', d.isPhysicalDevice);
      this._deviceParameters.set('model', d.model);
      this._deviceParameters.set('os', `${d.osName} - ${d.osVersion}`);
    } catch (e) {
      AppLog.moduleLog(`exception caught while loading: ${errorText(e)}`, 'DeviceInfo');
    }
  }

  private async loadApplication(): Promise<void> {
    this._applicationParameters.set('environment', 'release');
    const p = await deviceInfo.get().packageInfo();
    this._applicationParameters.set('version', p.version);
    this._applicationParameters.set('name', p.appName);
    this._applicationParameters.set('build', p.buildNumber);
    this._applicationParameters.set('bundle', p.packageName);
  }
}

let lastScreen: _ReportDeviceScreenInfo = { isPortrait: true, width: 0, height: 0, top: 0, bottom: 0 };

/** Device, app and screen data for bug reports. */
export class _AppLogInterface {
  private static shared: _AppLogAdditionalInformationSnapshot | null = null;

  /** Records the current screen metrics (refreshed before every report). */
  static refreshScreen(): void {
    const w = typeof window !== 'undefined' ? window.innerWidth : 0;
    const h = typeof window !== 'undefined' ? window.innerHeight : 0;
    lastScreen = { isPortrait: h >= w, width: w, height: h, top: 0, bottom: systemUi.get().bottomInset() };
  }

  get screenInfo(): _ReportDeviceScreenInfo {
    return { ...lastScreen };
  }

  async deviceInfo(debugId: string): Promise<_ReportDeviceInfo> {
    const snap = new _AppLogAdditionalInformationSnapshot();
    await snap.load();
    const p = snap._deviceParameters;
    const text = (k: string, d: string) => (typeof p.get(k) === 'string' ? (p.get(k) as string) : d);
    return {
      brand: text('brand', 'Unknown'),
      model: text('model', 'Unknown'),
      os: text('os', 'Unknown'),
      isPhysicalDevice: typeof p.get('isPhysicalDevice') === 'boolean' ? (p.get('isPhysicalDevice') as boolean) : true,
      name: text('name', 'Unknown'),
      screen: this.screenInfo,
      identifier: text('identifier', `unknown-${debugId}`),
    };
  }

  async appInfo(): Promise<_ReportAppInfo> {
    _AppLogInterface.shared ??= new _AppLogAdditionalInformationSnapshot();
    const snap = _AppLogInterface.shared;
    await snap.load();
    const a = snap._applicationParameters;
    const text = (k: string) => (typeof a.get(k) === 'string' ? (a.get(k) as string) : 'Unknown');
    const buildText = a.get('build');
    const build = typeof buildText === 'string' && /^-?\d+$/.test(buildText) ? Number.parseInt(buildText, 10) : -1;
    return {
      released: a.get('environment') === 'release',
      version: text('version'),
      build,
      name: text('name'),
      bundle: text('bundle'),
    };
  }
}
