// What the app and the report service say to each other: the bug report the app posts, the
// service's answer, and the screenshot upload. Types and constants only, so both the browser
// bundle and the node service can import this file.

/** Screen metrics at the time of the report. */
export interface ReportScreenInfo {
  isPortrait: boolean;
  width: number;
  height: number;
  top: number;
  bottom: number;
}

/** The device a report comes from. */
export interface ReportDeviceInfo {
  brand: string;
  model: string;
  os: string;
  isPhysicalDevice: boolean;
  name: string;
  screen: ReportScreenInfo;
  identifier: string;
}

/** The app build a report comes from. */
export interface ReportAppInfo {
  released: boolean;
  version: string;
  build: number;
  name: string;
  bundle: string;
}

/** The body of `POST <report endpoint>`, keys in {@link REPORT_KEYS} order. */
export interface ReportBody {
  /** The install's debug id. */
  id: string;
  /** The error's text, e.g. "TypeError: x is undefined". */
  error: string;
  /** Stack frames, each starting with "#". */
  stacktrace: string[];
  'device-info': ReportDeviceInfo;
  'app-info': ReportAppInfo;
  /** Storage dump: private keys left out, long values shortened. */
  'app-storage': Record<string, string>;
  /** The newest log lines, oldest first. */
  'app-log': string[];
  'extra-data': Record<string, string>;
  /** Carries no value: the chat webhook is a setting of the service, never of the app. */
  webhook: null;
}

/** The service's answer to a report: where the screenshot goes (one upload). */
export interface ReportAnswer {
  image: string;
}

/** The body of the screenshot upload: Base64 of a PNG file. */
export interface ScreenshotUpload {
  data: string;
}

export const REPORT_KEYS = [
  'id',
  'error',
  'stacktrace',
  'device-info',
  'app-info',
  'app-storage',
  'app-log',
  'extra-data',
  'webhook',
] as const satisfies readonly (keyof ReportBody)[];

export const REPORT_DEVICE_KEYS = [
  'brand',
  'model',
  'os',
  'isPhysicalDevice',
  'name',
  'screen',
  'identifier',
] as const satisfies readonly (keyof ReportDeviceInfo)[];

export const REPORT_SCREEN_KEYS = [
  'isPortrait',
  'width',
  'height',
  'top',
  'bottom',
] as const satisfies readonly (keyof ReportScreenInfo)[];

export const REPORT_APP_KEYS = [
  'released',
  'version',
  'build',
  'name',
  'bundle',
] as const satisfies readonly (keyof ReportAppInfo)[];
