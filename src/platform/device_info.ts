import { adapterSlot } from './adapter';

export interface DeviceInfoData {
  brand: string;
  model: string;
  osName: string;
  osVersion: string;
  isPhysicalDevice: boolean;
  /** A stable description of the device build, hashed before it leaves the device. */
  fingerprint: string;
}

export interface PackageInfoData {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  device(): Promise<DeviceInfoData>;
  packageInfo(): Promise<PackageInfoData>;
  /** An iPhone, iPad or iPod (whose store is the App Store). */
  isAppleMobile(): boolean;
}

interface UADataLike {
  brands?: { brand: string; version: string }[];
  mobile?: boolean;
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<Record<string, unknown>>;
}

function fromUserAgent(ua: string): Pick<DeviceInfoData, 'brand' | 'model' | 'osName' | 'osVersion'> {
  const android = ua.match(/Android ([\d.]+);\s*([^;)]+?)(?:\sBuild|\))/);
  if (android)
    return {
      brand: 'Android',
      model: (android[2] ?? 'Unknown').trim(),
      osName: 'android',
      osVersion: android[1] ?? '',
    };
  const ios = ua.match(/(iPhone|iPad|iPod).*? OS ([\d_]+)/);
  if (ios)
    return { brand: 'Apple', model: ios[1] ?? 'Unknown', osName: 'ios', osVersion: (ios[2] ?? '').replace(/_/g, '.') };
  if (/Windows/.test(ua)) return { brand: 'Unknown', model: 'PC', osName: 'windows', osVersion: '' };
  if (/Mac OS X/.test(ua)) return { brand: 'Apple', model: 'Mac', osName: 'macos', osVersion: '' };
  if (/Linux/.test(ua)) return { brand: 'Unknown', model: 'PC', osName: 'linux', osVersion: '' };
  return { brand: 'Unknown', model: 'Unknown', osName: 'Unknown', osVersion: '' };
}

/** User-Agent Client Hints where the browser has them, the User-Agent text otherwise. */
export const webDeviceInfo = {
  async device() {
    const ua = navigator.userAgent;
    const base = fromUserAgent(ua);
    const data = (navigator as Navigator & { userAgentData?: UADataLike }).userAgentData;
    if (data?.getHighEntropyValues) {
      try {
        const hi = await data.getHighEntropyValues(['model', 'platform', 'platformVersion']);
        if (typeof hi.model === 'string' && hi.model) base.model = hi.model;
        if (typeof hi.platform === 'string' && hi.platform) base.osName = hi.platform.toLowerCase();
        if (typeof hi.platformVersion === 'string' && hi.platformVersion) base.osVersion = hi.platformVersion;
      } catch {
        // Hints refused: keep what the User-Agent text says.
      }
    }
    return { ...base, isPhysicalDevice: !navigator.webdriver, fingerprint: ua };
  },
  isAppleMobile() {
    const ua = navigator.userAgent;
    // iPadOS presents itself as a Mac, but with touch.
    return /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1);
  },
  async packageInfo() {
    return {
      appName: 'Brisko',
      packageName: location.host || 'brisko',
      version: import.meta.env.VITE_APP_VERSION || '0.0.0',
      buildNumber: import.meta.env.VITE_APP_BUILD || '0',
    };
  },
} satisfies DeviceInfo;

export class FakeDeviceInfo implements DeviceInfo {
  deviceData: DeviceInfoData = {
    brand: 'Acme',
    model: 'Phone 1',
    osName: 'android',
    osVersion: '14',
    isPhysicalDevice: true,
    fingerprint: 'acme/phone1/14',
  };
  packageData: PackageInfoData = { appName: 'Brisko', packageName: 'app.brisko', version: '1.2.3', buildNumber: '12' };
  appleMobile = false;
  isAppleMobile() {
    return this.appleMobile;
  }
  async device() {
    return { ...this.deviceData };
  }
  async packageInfo() {
    return { ...this.packageData };
  }
}

export const deviceInfo = adapterSlot<DeviceInfo>(() => webDeviceInfo);
