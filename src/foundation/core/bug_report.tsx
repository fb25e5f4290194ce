import { http } from '../../platform/http';
import { tempFiles } from '../../platform/temp_files';
import { encodeBase64 } from './base64';
import { AppBasics } from './basics';
import { BugReportDialog } from './bug_report_dialog';
import { AppLog, errorText } from './debug';
import { _AppLogInterface, type _ReportAppInfo, type _ReportDeviceInfo } from './debug_additional_info';
import type { Report, ReportDecision, ReportHandler, ReportMode, ReportOptions } from './error_framework';
import { AppOverlay, type OverlayEntry } from './graphics/overlay_host';
import type { ReportAnswer, ReportBody, ScreenshotUpload } from './report_protocol';
import { AppStorage } from './storage';

const REQUEST_TIMEOUT_MS = 10_000;

/** Texts of the bug-report dialog, read when the dialog is built so they follow the language. */
export class AppBugReportSettings {
  constructor(
    readonly reportText: () => string,
    readonly closeText: () => string,
    readonly sendText: () => string,
    readonly title: () => string,
    /** What the report carries besides the error (screenshot, log), shown under the text. */
    readonly attachmentsText: () => string = () => '',
  ) {}

  static current: AppBugReportSettings = new AppBugReportSettings(
    () => 'Something went wrong in %app%. Would you like to send us a report so we can fix it?',
    () => 'Close',
    () => 'Send report',
    () => 'Oops!',
  );
  /** Name shown in the report text, given to the app skeleton at start. */
  static appName = 'Brisko';
}

/**
 * Where reports go (a build setting). The chat webhook is the report service's own setting: a
 * secret cannot live in a public bundle, so the report's "webhook" field carries no value.
 */
export class AppBugReportEndpoint {
  static endpoint: string | null = null;
}

/** The report as posted, keys in their fixed order. */
export class AppBugReportModel {
  constructor(
    readonly id: string,
    readonly error: string,
    readonly stacktrace: string[],
    readonly deviceInfo: _ReportDeviceInfo,
    readonly appInfo: _ReportAppInfo,
    readonly appStorage: Map<string, string>,
    readonly appLog: string[],
    readonly extraData: Map<string, string>,
  ) {}

  toJSON(): ReportBody {
    return {
      id: this.id,
      error: this.error,
      stacktrace: this.stacktrace,
      'device-info': this.deviceInfo,
      'app-info': this.appInfo,
      'app-storage': Object.fromEntries(this.appStorage),
      'app-log': this.appLog,
      'extra-data': Object.fromEntries(this.extraData),
      webhook: null,
    };
  }
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Whether the service's upload address may receive the screenshot: https (plain http only on a
 * loopback host), on the report endpoint's own host.
 */
export function isAllowedUploadAddress(value: unknown, endpoint: string): value is string {
  if (typeof value !== 'string') return false;
  try {
    const u = new URL(value);
    const e = new URL(endpoint);
    if (u.username || u.password) return false;
    const secure = u.protocol === 'https:' || (u.protocol === 'http:' && isLoopback(u.hostname));
    return secure && u.hostname === e.hostname;
  } catch {
    return false;
  }
}

export class _ReportBugRequest {
  static readonly logName = '_ReportBugRequest';
  constructor(readonly model: AppBugReportModel) {}

  async send(screenshotPath: string | null): Promise<boolean> {
    const endpoint = AppBugReportEndpoint.endpoint;
    if (!endpoint) {
      AppLog.moduleLog('no report endpoint configured: report dropped', _ReportBugRequest);
      return false;
    }
    try {
      const headers = { 'Content-Type': 'application/json' };
      const body = JSON.stringify(this.model.toJSON());
      const res = await http.get().post(endpoint, body, headers, REQUEST_TIMEOUT_MS);
      const answer: unknown = JSON.parse(res.text());
      if (screenshotPath) {
        const image = (answer as { [K in keyof ReportAnswer]?: unknown } | null)?.image;
        // The upload address comes from the service's answer: it must stay on the service's host.
        if (!isAllowedUploadAddress(image, endpoint)) {
          AppLog.moduleLog('screenshot upload refused: the address is not on the report service', _ReportBugRequest);
          return false;
        }
        const blob = await tempFiles.get().read(screenshotPath);
        const bytes = new Uint8Array(await blob.arrayBuffer());
        const upload: ScreenshotUpload = { data: encodeBase64(bytes) };
        await http.get().post(image, JSON.stringify(upload), headers, REQUEST_TIMEOUT_MS);
      }
      return true;
    } catch {
      return false;
    }
  }
}

/** Posts confirmed reports with device, app, storage and log data and a screenshot. */
export class AppBugReportSender implements ReportHandler {
  static readonly logName = 'AppBugReportSender';
  readonly name = 'AppBugReportSender';

  static stacktraceToList(stackTrace: unknown): string[] {
    try {
      const text = String(stackTrace).trim();
      return text
        .split('#')
        .map((p) => `#${p}`)
        .slice(1);
    } catch {
      return [String(stackTrace)];
    }
  }

  async handle(report: Report): Promise<boolean> {
    _AppLogInterface.refreshScreen();
    const info = new _AppLogInterface();
    const id = AppStorage.getByKey('debug_id') ?? 'unknown';
    const devicePromise = info.deviceInfo(id);
    const appInfo = await info.appInfo();
    const device = await devicePromise;
    const storage = AppStorage.interface.dumpToMap();
    const lines = AppLog.lines;
    const extra = new Map(AppLog.externalInfo);
    const error = errorText(report.error);
    const frames = AppBugReportSender.stacktraceToList(report.stackTrace ?? '');
    const screenshot = await AppBasics.takeScreenshot();
    const model = new AppBugReportModel(id, error, frames, device, appInfo, storage, lines, extra);
    return new _ReportBugRequest(model).send(screenshot);
  }
}

/** Prints confirmed reports to the console. */
export class ConsoleReportHandler implements ReportHandler {
  readonly name = 'ConsoleReportHandler';
  async handle(report: Report): Promise<boolean> {
    console.error('[report]', errorText(report.error), '\n', report.stackTrace ?? 'null');
    return true;
  }
}

/** Report mode: silent errors are confirmed at once; all others wait for one shared dialog. */
export class AppLogCustomDialog implements ReportMode {
  static readonly logName = 'AppLogCustomDialog';
  private static pending: { report: Report; decision: ReportDecision }[] | null = null;
  private static overlay: OverlayEntry | null = null;

  requestAction(report: Report, decision: ReportDecision): void {
    const matches = AppLog.ignoredExceptions.filter((e) => e.matches(report.error));
    if (matches.length > 0) {
      decision.confirm(report);
      AppLog.moduleLog('exception ignored:', AppLog);
      AppLog.moduleLog(`${errorText(report.error)}\n${report.stackTrace ?? 'null'}`, AppLog);
      return;
    }
    void this._showDialog(report, decision);
  }

  async _showDialog(report: Report, decision: ReportDecision): Promise<void> {
    await new Promise((r) => setTimeout(r, 0));
    if (!AppBasics.latestValidContext) return;
    AppLogCustomDialog.pending ??= [];
    AppLogCustomDialog.pending.push({ report, decision });
    if (!AppLogCustomDialog.overlay) {
      AppLogCustomDialog.overlay = AppOverlay.insert(
        <BugReportDialog
          settings={AppBugReportSettings.current}
          appName={AppBugReportSettings.appName}
          onSend={() => AppLogCustomDialog._onAcceptReportClicked()}
          onClose={() => AppLogCustomDialog._onCancelReportClicked()}
        />,
      );
    }
  }

  static _onAcceptReportClicked(): void {
    const all = AppLogCustomDialog.pending ?? [];
    AppLogCustomDialog.pending = [];
    for (const p of all) p.decision.confirm(p.report);
    AppLogCustomDialog.overlay?.remove();
    AppLogCustomDialog.overlay = null;
  }

  static _onCancelReportClicked(): void {
    const all = AppLogCustomDialog.pending ?? [];
    AppLogCustomDialog.pending = [];
    for (const p of all) p.decision.reject(p.report);
    AppLogCustomDialog.overlay?.remove();
    AppLogCustomDialog.overlay = null;
  }

  static get pendingCount(): number {
    return AppLogCustomDialog.pending?.length ?? 0;
  }

  /** Test hook. */
  static resetForTests(): void {
    AppLogCustomDialog.pending = null;
    AppLogCustomDialog.overlay?.remove();
    AppLogCustomDialog.overlay = null;
  }
}

/** The framework configuration of bug reports: a new one on every read. */
export function appLogOptions(): ReportOptions {
  return {
    handlers: [new ConsoleReportHandler(), new AppBugReportSender()],
    handlerTimeoutMs: 5000,
    reportMode: new AppLogCustomDialog(),
    dropRepeatsWithinMs: 3000,
    handleSilentErrors: true,
  };
}
