import { adapterSlot } from './adapter';

/** String key-value store that survives restarts. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

const PREFIX = 'brisko.';

export const webPreferences = {
  async get(key: string) {
    return window.localStorage.getItem(PREFIX + key);
  },
  async set(key: string, value: string) {
    window.localStorage.setItem(PREFIX + key, value);
  },
  async remove(key: string) {
    window.localStorage.removeItem(PREFIX + key);
  },
  async keys() {
    const out: string[] = [];
    for (let i = 0; i < window.localStorage.length; i++) {
      const k = window.localStorage.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  },
} satisfies PreferencesStore;

/** In-memory store for tests; `failWith` makes every call reject. */
export class FakePreferences implements PreferencesStore {
  readonly data = new Map<string, string>();
  failWith: Error | null = null;
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  private check(): void {
    if (this.failWith) throw this.failWith;
  }
  async get(key: string) {
    this.check();
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.check();
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.check();
    this.data.delete(key);
  }
  async keys() {
    this.check();
    return [...this.data.keys()];
  }
}

export const preferences = adapterSlot<PreferencesStore>(() => webPreferences);
