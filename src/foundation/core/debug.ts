import { AppBasics } from './basics';
import { appLogOptions } from './bug_report';
import { now } from './clock';
import { _AppLogInterface } from './debug_additional_info';
import type { ReportOptions } from './error_framework';
import { moduleName } from './module_name';
import { AppStorage } from './storage';

export enum AppExceptionHandleType {
  silent = 'silent',
}

export class _AppIgnoredException {
  constructor(
    readonly exception: string,
    readonly regex: RegExp | null,
    readonly handleType: AppExceptionHandleType,
  ) {}

  matches(error: unknown): boolean {
    return errorText(error).includes(this.exception);
  }

  equals(other: _AppIgnoredException): boolean {
    return (
      this.exception === other.exception &&
      String(this.regex) === String(other.regex) &&
      this.handleType === other.handleType
    );
  }

  toString(): string {
    return `AppIgnoredException{exception: ${this.exception}, regex: ${this.regex}, handleType: AppExceptionHandleType.${this.handleType}}`;
  }
}

/** Text form of any thrown value, the way log and report lines show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  try {
    return String(error);
  } catch {
    return '[unprintable error]';
  }
}

export class _AppTimeTrack {
  readonly start: number;
  lastEnd: number | null = null;
  constructor(readonly source: unknown = null) {
    this.start = Math.trunc(now());
  }

  endAndLog(label: string): void {
    const t = Math.trunc(now());
    let text = `${label}: ${t - this.start}ms`;
    if (this.lastEnd !== null) text += ` (${t - this.lastEnd}ms since last)`;
    if (this.source !== null && this.source !== undefined) AppLog.moduleLog(text, this.source);
    else AppLog.create(text);
    this.lastEnd = t;
  }
}

export const DEFAULT_IGNORED_EXCEPTION = 'Null check operator used on a null value';

/** The log keeps its newest lines within these budgets; older lines are dropped first. */
export const LOG_BUDGET = { lines: 400, chars: 48_000 } as const;
/** A single line is cut to this length, so one huge message cannot empty the log. */
const MAX_LINE = 2_000;

/** The in-memory module log: lines, time tracks, ignored exceptions and the debug id. */
export class AppLog {
  static readonly logName = 'AppLog';
  private static instance: AppLog | null = null;
  private readonly _logs: string[] = [];
  private _chars = 0;
  private _dropped = 0;

  static readonly ignoredExceptions: _AppIgnoredException[] = [];
  static readonly externalInfo = new Map<string, string>();

  static async init(): Promise<void> {
    if (!AppLog.instance) AppLog.instance = new AppLog();
  }

  /** Every line so far, oldest first (a copy). */
  static get lines(): string[] {
    return AppLog.instance ? [...AppLog.instance._logs] : [];
  }

  /** How many old lines the budget has dropped so far. */
  static get droppedLines(): number {
    return AppLog.instance?._dropped ?? 0;
  }

  static create(line: string): void {
    try {
      const log = AppLog.instance as AppLog;
      const text = line.length > MAX_LINE ? `${line.slice(0, MAX_LINE)}… (${line.length} chars)` : line;
      log._logs.push(text);
      log._chars += text.length;
      while (log._logs.length > LOG_BUDGET.lines || log._chars > LOG_BUDGET.chars) {
        log._chars -= (log._logs.shift() as string).length;
        log._dropped++;
      }
    } catch {
      // Before init the line is lost; logging never throws.
    }
  }

  static moduleLog(message: string, module?: unknown): void {
    try {
      if (module === null || module === undefined) {
        AppLog.create(message);
        return;
      }
      let name: string;
      try {
        name = moduleName(module);
      } catch {
        name = String(module);
      }
      AppLog.create(`[${name}]: ${message}`);
    } catch {
      // Logging never throws.
    }
  }

  /** The bug-report configuration of the error capture (a new one on every read). */
  static get options(): ReportOptions {
    return appLogOptions();
  }

  static get interface(): _AppLogInterface {
    return new _AppLogInterface();
  }

  static createTimeTrack(source: unknown = null): _AppTimeTrack {
    return new _AppTimeTrack(source);
  }

  static addIgnoredException(): void {
    const entry = new _AppIgnoredException(DEFAULT_IGNORED_EXCEPTION, null, AppExceptionHandleType.silent);
    if (!AppLog.ignoredExceptions.some((e) => e.equals(entry))) AppLog.ignoredExceptions.push(entry);
  }

  static async initializeDebugID(): Promise<void> {
    if (!AppStorage.exists('debug_id')) {
      await AppStorage.setKey('debug_id', AppBasics.generateUniqueId());
    }
    AppLog.moduleLog('initialized debug id', AppLog);
  }

  static get debugID(): string {
    const id = AppStorage.getByKey('debug_id');
    if (id === null) throw new Error('debug_id read before the boot stored it');
    return id;
  }

  /** Test hook: a fresh, empty buffer. */
  static resetForTests(): void {
    AppLog.instance = new AppLog();
    AppLog.ignoredExceptions.length = 0;
    AppLog.externalInfo.clear();
  }

  /** Test hook: no buffer at all, as before init. */
  static dropForTests(): void {
    AppLog.instance = null;
  }
}
