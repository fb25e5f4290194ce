type SettingValue = boolean | string | number;

/** Optional remote settings; nothing fills the table, so every lookup yields its default. */
export class AppRemoteSettingsMaybe {
  static readonly entries = new Map<string, unknown>();

  static hasKey(name: string): boolean {
    return AppRemoteSettingsMaybe.entries.has(name);
  }

  static getValue<T extends SettingValue>(name: string, fallback: T): T {
    if (!AppRemoteSettingsMaybe.entries.has(name)) return fallback;
    const raw = AppRemoteSettingsMaybe.entries.get(name);
    switch (typeof fallback) {
      case 'boolean':
        if (typeof raw === 'boolean') return raw as T;
        if (raw === 'true' || raw === 'false') return (raw === 'true') as T;
        return fallback;
      case 'string':
        return (raw === null || raw === undefined ? fallback : String(raw)) as T;
      case 'number': {
        const n = typeof raw === 'number' ? raw : Number(raw);
        return (Number.isFinite(n) ? n : fallback) as T;
      }
      default:
        return fallback;
    }
  }
}
