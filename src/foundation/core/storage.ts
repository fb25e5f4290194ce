import { preferences } from '../../platform/preferences';
import { randomBytes } from '../../platform/random';
import { AppLog, errorText } from './debug';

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
      const flat = (s: string) => s.replace(/\r\n|\r|\n/g, '\\n');
      out.set(
        key,
        raw.length <= 400 ? flat(raw) : `[Value to big. (${raw.length} chars) ${flat(raw.slice(0, 50))}...]`,
      );
    }
    return out;
  }
}

/** Persistent key-value store: reads from memory, writes through to the preferences store. */
export class AppStorage {
  static readonly logName = 'AppStorage';
  private static _values = new Map<string, string | null>(FOUNDATION_DEFAULTS);
  private static _actualLoaded: string[] = [];
  private static _listeners = new Map<string, Set<Listener>>();
  private static _initializationVector = '';

  static async init(defaults: Record<string, string | null> = {}): Promise<void> {
    for (const [k, v] of Object.entries(defaults)) AppStorage._values.set(k, v);
    AppStorage._actualLoaded = [];
    const track = AppLog.createTimeTrack(AppStorage);
    const store = preferences.get();
    for (const key of [...AppStorage._values.keys()]) {
      const stored = await store.get(key);
      if (stored !== null) {
        AppStorage._values.set(key, stored);
        AppStorage._actualLoaded.push(key);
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

  static async setKey(key: string, value: string | null): Promise<void> {
    try {
      if (value === null) AppLog.moduleLog(`remove(${key})`, AppStorage);
      else if (isPrivate(key)) AppLog.moduleLog(`set(${key}): Content hidden because entry is private.`, AppStorage);
      else AppLog.moduleLog(`set(${key}): ${value}`, AppStorage);
    } catch (e) {
      AppLog.moduleLog(
        isPrivate(key) ? '(setKey) error occured. Error hidden because entry is private.' : `error: ${errorText(e)}`,
        AppStorage,
      );
    }
    AppStorage._values.set(key, value);
    const store = preferences.get();
    if (value === null) {
      store.remove(key).catch(() => undefined);
    } else {
      await store.set(key, value);
    }
    AppStorage._actualLoaded.push(key);
    const ls = AppStorage._listeners.get(key);
    if (ls) for (const cb of [...ls]) cb(value);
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
  }
}
