import { AppLog, errorText } from './debug';
import { AppStorage } from './storage';
import { getStub } from './web_mobile_stub/mobile_libs';

export class LanguagesUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`the language list of another content file is not available: ${errorText(cause)}`);
    this.name = 'LanguagesUnavailableError';
  }
}

/**
 * The languages offered by every content file of one content load. Each file registers
 * its ordered language set; the output is their intersection in the order of the first set.
 *
 * `awaitedSets` is the number of sets that `ready()` waits for. The archive load waits for
 * the interface file's set before it chooses, so the choice always has interface texts.
 */
export class AppLanguageIntersection {
  readonly _availableLanguages: Set<string>[] = [];
  private _failure: unknown = null;
  private _waiters: { count: number; resolve: () => void; reject: (e: unknown) => void }[] = [];

  constructor(readonly awaitedSets = 0) {}

  register(languages: Iterable<string>): void {
    this._availableLanguages.push(new Set(languages));
    this._settleWaiters();
  }

  /** Resolves once `awaitedSets` sets are registered; rejects if a registering load failed first. */
  ready(): Promise<void> {
    return this.waitFor(this.awaitedSets);
  }

  waitFor(count: number): Promise<void> {
    if (this._availableLanguages.length >= count) return Promise.resolve();
    if (this._failure !== null) return Promise.reject(new LanguagesUnavailableError(this._failure));
    return new Promise((resolve, reject) => this._waiters.push({ count, resolve, reject }));
  }

  /** A load that would have registered a set has failed: release the waiters with an error. */
  fail(error: unknown): void {
    this._failure = error ?? new Error('unknown failure');
    const waiting = this._waiters;
    this._waiters = [];
    for (const w of waiting) w.reject(new LanguagesUnavailableError(this._failure));
  }

  get _output(): Set<string> {
    const [first, ...rest] = this._availableLanguages;
    if (!first) throw new Error('no language set registered yet');
    let out = new Set(first);
    for (const set of rest) out = new Set([...out].filter((code) => set.has(code)));
    return out;
  }

  private _settleWaiters(): void {
    const have = this._availableLanguages.length;
    const due = this._waiters.filter((w) => w.count <= have);
    this._waiters = this._waiters.filter((w) => w.count > have);
    for (const w of due) w.resolve();
  }
}

/** The current language: stored under "language", with listeners told on every change. */
export class AppLanguage {
  static readonly logName = 'AppLanguage';
  static readonly _listeners: (() => void)[] = [];

  static get current(): string | null {
    try {
      return AppStorage.getByKey('language');
    } catch {
      return null;
    }
  }

  static addListener(callback: () => void): void {
    AppLanguage._listeners.push(callback);
  }

  static async updateLanguageCode(code: string): Promise<void> {
    await AppStorage.setKey('language', code);
    AppLanguage._notify();
  }

  static _notify(): void {
    for (const cb of [...AppLanguage._listeners]) cb();
  }

  static detectLocaleFromMultipleInputs(
    languages: Iterable<string>,
    intersection: AppLanguageIntersection,
    { cacheInStorage = false }: { cacheInStorage?: boolean } = {},
  ): string {
    intersection.register(languages);
    return AppLanguage.detectLocale(intersection._output, cacheInStorage);
  }

  static detectLocale(languages: ReadonlySet<string>, cacheInStorage: boolean): string {
    return getStub().detect(languages, cacheInStorage, 'en');
  }

  /** Test hook. */
  static resetForTests(): void {
    AppLanguage._listeners.length = 0;
  }
}

/** Starts storing a detected code without waiting; a failure is logged, not thrown. */
export function startLanguageUpdate(code: string): void {
  AppLanguage.updateLanguageCode(code).catch((e) => {
    AppLog.moduleLog(`could not store language ${code}: ${errorText(e)}`, AppLanguage);
  });
}
