import { deviceLocale } from '../../../platform/locale';
import { AppLog, errorText } from '../debug';
import { AppLanguage, startLanguageUpdate } from '../language';
import { AppStorage } from '../storage';

/** Picks a language from the offered ones: stored choice, device locale, its language, a variant, fallback. */
export class MobileStub {
  static readonly logName = 'MobileStub';

  detect(languages: ReadonlySet<string>, cacheInStorage: boolean, fallback: string): string {
    try {
      if (cacheInStorage) {
        const stored = AppStorage.getByKey('language');
        if (stored !== null && languages.has(stored)) return stored;
      }
      const full = deviceLocale.get().localeName().replaceAll('_', '-');
      const found = (code: string) => {
        if (cacheInStorage) startLanguageUpdate(code);
        return code;
      };
      if (languages.has(full)) return found(full);
      const language = full.split('-')[0] ?? full;
      if (languages.has(language)) return found(language);
      for (const code of languages) {
        if ((code.split('-')[0] ?? code) === language) return found(code);
      }
    } catch (e) {
      AppLog.moduleLog(`error while setting language on mobile: ${errorText(e)}`, AppLanguage);
      return 'en';
    }
    return fallback;
  }
}

/** A new detector on every call. */
export function getStub(): MobileStub {
  return new MobileStub();
}
