import { preferences } from '../../platform/preferences';
import { randomBytes } from '../../platform/random';
import { AppLog, errorText } from './debug';
import { EventChannel, type EventStream } from './event_channel';

type Listener = (value: string | null) => void;

const FOUNDATION_DEFAULTS: [string, string | null][] = [
  ['initializationVector', null],
  ['language', null],
  ['should-vibrate', 'true'],
  ['debug_id', null],
  ['user-since', null],
  ['local_notifications', null],
  ['user_satisfaction', null],
];

function isPrivate(key: string): boolean {
  return key.startsWith('.');
}

/** Keys whose values hold what players typed (names): never logged and left out of reports. */
const personalKeys = new Set<string>();

/** What went wrong with the platform store: it refuses access, or a write failed (e.g. storage full). */
export type StorageProblem = 'unavailable' | 'writeFailed';

function toHex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Storage dump for bug reports: private keys left out, long values shortened. */
export class _AppStorageDebugInterface {
  constructor(private readonly entries: Map<string, string>) {}

  dumpToMap(): Map<string, string> {
    const out = new Map<string, string>();
    for (const [key, raw] of this.entries) {
      if (isPrivate(key)) continue;
      if (personalKeys.has(key)) {
        out.set(key, raw === 'null' ? 'null' : `[hidden: ${raw.length} chars]`);
        continue;
      }
      const flat = (s: string) => s.replace(/\r\n|\r|\n/g, '\\n');
      out.set(
        key,
        raw.length <= 400 ? flat(raw) : `[Value to big. (${raw.length} chars) ${flat(raw.slice(0, 50))}...]`,
      );
    }
    return out;
  }
}

/**
 * Persistent key-value store: reads from memory, writes through to the preferences store.
 * When the store refuses access the app runs on memory alone; a failed write keeps the value in
 * memory and is tried again with the next write.
 */
export class AppStorage {
  static readonly logName = 'AppStorage';
  private static _values = new Map<string, string | null>(FOUNDATION_DEFAULTS);
  private static _actualLoaded: string[] = [];
  private static _listeners = new Map<string, Set<Listener>>();
  private static _initializationVector = '';
  private static _memoryOnly = false;
  private static _suspended = false;
  private static _unsaved = new Set<string>();
  private static _problems = new EventChannel<StorageProblem>();

  static async init(defaults: Record<string, string | null> = {}): Promise<void> {
    for (const [k, v] of Object.entries(defaults)) AppStorage._values.set(k, v);
    AppStorage._actualLoaded = [];
    const track = AppLog.createTimeTrack(AppStorage);
    const store = preferences.get();
    if (!AppStorage._memoryOnly) {
      try {
        const loaded = new Map<string, string>();
        for (const key of AppStorage._values.keys()) {
          const stored = await store.get(key);
          if (stored !== null) loaded.set(key, stored);
        }
        for (const [key, stored] of loaded) {
          // A value written in this process and not yet saved is newer than the stored one.
          if (AppStorage._unsaved.has(key)) continue;
          AppStorage._values.set(key, stored);
          AppStorage._actualLoaded.push(key);
        }
      } catch (e) {
        AppStorage._memoryOnly = true;
        AppLog.moduleLog(`storage unavailable, keeping values in memory only: ${errorText(e)}`, AppStorage);
        AppStorage._problems.add('unavailable');
      }
    }
    if (AppStorage.getByKey('initializationVector') === null) {
      await AppStorage.setKey('initializationVector', toHex(randomBytes(10)));
    }
    AppStorage._initializationVector = AppStorage.getByKey('initializationVector') ?? '';
    AppLog.moduleLog(`loadedEntries: [${AppStorage._actualLoaded.join(', ')}]`, AppStorage);
    track.endAndLog('initialized in');
  }

  static get initializationVector(): string {
    return AppStorage._initializationVector;
  }

  /** The platform store refused access: nothing survives this session. */
  static get isMemoryOnly(): boolean {
    return AppStorage._memoryOnly;
  }

  /** Keys whose latest value is only in memory because writing it failed. */
  static get unsavedKeys(): string[] {
    return [...AppStorage._unsaved];
  }

  /** Storage problems as they happen ("unavailable" at most once per process). */
  static get onProblem(): EventStream<StorageProblem> {
    return AppStorage._problems.stream;
  }

  /** Marks a key as holding typed personal text: its value is never logged nor dumped. */
  static markPersonal(key: string): void {
    personalKeys.add(key);
  }

  /**
   * While suspended, writes stay in memory (another tab owns the store). Resuming does not write
   * them: the owner's values are newer.
   */
  static setWritesSuspended(suspended: boolean): void {
    AppStorage._suspended = suspended;
  }

  static async setKey(key: string, value: string | null): Promise<void> {
    try {
      if (value === null) AppLog.moduleLog(`remove(${key})`, AppStorage);
      else if (isPrivate(key)) AppLog.moduleLog(`set(${key}): Content hidden because entry is private.`, AppStorage);
      else if (personalKeys.has(key)) AppLog.moduleLog(`set(${key}): ${value.length} chars, hidden`, AppStorage);
      else AppLog.moduleLog(`set(${key}): ${value}`, AppStorage);
    } catch (e) {
      AppLog.moduleLog(
        isPrivate(key) ? '(setKey) error occured. Error hidden because entry is private.' : `error: ${errorText(e)}`,
        AppStorage,
      );
    }
    AppStorage._values.set(key, value);
    AppStorage._actualLoaded.push(key);
    if (!AppStorage._memoryOnly && !AppStorage._suspended) {
      AppStorage._unsaved.add(key);
      await AppStorage._flush();
    }
    const ls = AppStorage._listeners.get(key);
    if (ls) for (const cb of [...ls]) cb(value);
  }

  /** Writes every unsaved key; the ones that fail stay unsaved for the next write. */
  private static async _flush(): Promise<void> {
    const store = preferences.get();
    let failed: unknown = null;
    for (const key of [...AppStorage._unsaved]) {
      const value = AppStorage._values.get(key) ?? null;
      try {
        if (value === null) await store.remove(key);
        else await store.set(key, value);
        AppStorage._unsaved.delete(key);
      } catch (e) {
        failed = e;
        const what = value === null ? 'remove' : 'write';
        AppLog.moduleLog(
          isPrivate(key) ? `${what} failed (private entry)` : `${what}(${key}) failed: ${errorText(e)}`,
          AppStorage,
        );
      }
    }
    if (failed !== null) AppStorage._problems.add('writeFailed');
  }

  static getByKey(key: string): string | null {
    return AppStorage._values.get(key) ?? null;
  }

  static exists(key: string): boolean {
    return AppStorage.getByKey(key) !== null;
  }

  static isCached(keys: Iterable<string>): boolean {
    for (const k of keys) if (!AppStorage._actualLoaded.includes(k)) return false;
    return true;
  }

  static isTrue(key: string): boolean {
    return AppStorage.getByKey(key) === 'true';
  }

  static async putJSON(key: string, value: unknown): Promise<void> {
    try {
      const text = JSON.stringify(value);
      if (text === undefined) throw new TypeError('value has no JSON form');
      await AppStorage.setKey(key, text);
    } catch (e) {
      AppLog.moduleLog(
        isPrivate(key) ? '(putJSON) error occured. Error hidden because entry is private.' : `error: ${errorText(e)}`,
        AppStorage,
      );
    }
  }

  static getJSON(key: string): Record<string, unknown> {
    try {
      const raw = AppStorage.getByKey(key);
      if (raw === null) return {};
      const parsed: unknown = JSON.parse(raw);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
      return { ...(parsed as Record<string, unknown>) };
    } catch {
      return {};
    }
  }

  /** Registers a change listener for one key; returns the function that removes it. */
  static addListener(key: string, cb: Listener): () => void {
    let set = AppStorage._listeners.get(key);
    if (!set) {
      set = new Set();
      AppStorage._listeners.set(key, set);
    }
    set.add(cb);
    return () => set.delete(cb);
  }

  static get _toJSON(): Map<string, string> {
    const out = new Map<string, string>();
    for (const [k, v] of AppStorage._values) out.set(k, v === null ? 'null' : v);
    return out;
  }

  static get interface(): _AppStorageDebugInterface {
    return new _AppStorageDebugInterface(AppStorage._toJSON);
  }

  /** Test hook: back to the state of a fresh process. */
  static resetForTests(): void {
    AppStorage._values = new Map(FOUNDATION_DEFAULTS);
    AppStorage._actualLoaded = [];
    AppStorage._listeners = new Map();
    AppStorage._initializationVector = '';
    AppStorage._memoryOnly = false;
    AppStorage._suspended = false;
    AppStorage._unsaved = new Set();
    AppStorage._problems = new EventChannel();
    personalKeys.clear();
  }
}
