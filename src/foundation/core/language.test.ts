import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deviceLocale, FakeLocale } from '../../platform/locale';
import { FakePreferences, preferences } from '../../platform/preferences';
import { AppLog } from './debug';
import { AppLanguage, AppLanguageIntersection } from './language';
import { AppStorage } from './storage';
import { getStub } from './web_mobile_stub/mobile_libs';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('language detection', () => {
  let locale: FakeLocale;
  let prefs: FakePreferences;
  beforeEach(async () => {
    locale = new FakeLocale();
    deviceLocale.set(locale);
    prefs = new FakePreferences();
    preferences.set(prefs);
    AppStorage.resetForTests();
    AppLog.resetForTests();
    AppLanguage.resetForTests();
    await AppStorage.init();
  });
  afterEach(() => {
    deviceLocale.reset();
    preferences.reset();
  });

  it.each([
    // languages, device locale, stored, cacheInStorage, result, stored afterwards
    [['en', 'de', 'pt-BR', 'pt-PT'], 'pt_BR', null, true, 'pt-BR', 'pt-BR'],
    [['en', 'de', 'pt-BR', 'pt-PT'], 'pt_AO', null, true, 'pt-BR', 'pt-BR'],
    [['en', 'es-419', 'es-ES'], 'es_MX', null, true, 'es-419', 'es-419'],
    [['de', 'en'], 'de_AT', null, true, 'de', 'de'],
    [['de', 'en'], 'de-AT', null, false, 'de', null],
    [['en', 'fr'], 'de_DE', 'fr', true, 'fr', 'fr'],
    [['en', 'fr'], 'fr_FR', 'en', false, 'fr', 'en'],
    [['en', 'fr'], 'de_DE', 'fr', false, 'en', 'fr'],
    [['en', 'de'], 'de_DE', 'fr', true, 'de', 'de'],
    [['de', 'fr'], 'ja_JP', null, true, 'en', null],
    [['EN', 'de'], 'en_US', null, true, 'en', null],
  ] as const)(
    '%j with locale %s, stored %s, cache %s gives %s',
    async (langs, device, stored, cache, result, after) => {
      locale.name = device;
      if (stored) await AppStorage.setKey('language', stored);
      expect(getStub().detect(new Set(langs), cache, 'en')).toBe(result);
      await flush();
      expect(AppStorage.getByKey('language')).toBe(after);
    },
  );

  it('falls back to "en" and logs when the device gives no locale', () => {
    locale.failWith = new Error('no locale');
    expect(AppLanguage.detectLocale(new Set(['de', 'fr']), true)).toBe('en');
    expect(AppLog.lines).toContain('[AppLanguage]: error while setting language on mobile: Error: no locale');
  });

  it('logs, and does not throw, when storing a detected code fails', async () => {
    locale.name = 'de_DE';
    prefs.failWith = new Error('quota exceeded');
    expect(getStub().detect(new Set(['en', 'de']), true, 'en')).toBe('de');
    await flush();
    expect(AppLog.lines).toContain('[AppStorage]: write(language) failed: Error: quota exceeded');
    expect(AppStorage.getByKey('language')).toBe('de');
  });

  it('chooses among the intersection of the registered sets, in the order of the first set', () => {
    locale.name = 'xx';
    const intersection = new AppLanguageIntersection();
    AppLanguage.detectLocaleFromMultipleInputs(['en', 'de', 'fr'], intersection);
    AppLanguage.detectLocaleFromMultipleInputs(['de', 'en'], intersection, { cacheInStorage: true });
    expect([...intersection._output]).toEqual(['en', 'de']);
    locale.name = 'de_CH';
    expect(AppLanguage.detectLocaleFromMultipleInputs(['fr', 'de'], intersection)).toBe('de');
    expect([...intersection._output]).toEqual(['de']);
  });

  it('has no output before a set is registered, and waits for the sets it is told to wait for', async () => {
    const intersection = new AppLanguageIntersection(2);
    expect(() => intersection._output).toThrow();
    let ready = false;
    void intersection.ready().then(() => {
      ready = true;
    });
    intersection.register(['en']);
    await flush();
    expect(ready).toBe(false);
    intersection.register(['en', 'de']);
    await flush();
    expect(ready).toBe(true);
  });

  it('rejects waiters, present and later, once a registering load has failed', async () => {
    const intersection = new AppLanguageIntersection(1);
    const waiting = intersection.ready();
    intersection.fail(new Error('broken interface file'));
    await expect(waiting).rejects.toThrow('broken interface file');
    await expect(intersection.ready()).rejects.toThrow('broken interface file');
  });
});

describe('AppLanguage.updateLanguageCode', () => {
  let prefs: FakePreferences;
  beforeEach(async () => {
    prefs = new FakePreferences();
    preferences.set(prefs);
    AppStorage.resetForTests();
    AppLog.resetForTests();
    AppLanguage.resetForTests();
    await AppStorage.init();
  });
  afterEach(() => preferences.reset());

  it('stores the code and then calls every listener in order', async () => {
    const calls: string[] = [];
    AppLanguage.addListener(() => calls.push(`a:${prefs.data.get('language')}`));
    AppLanguage.addListener(() => calls.push('b'));
    await AppLanguage.updateLanguageCode('de');
    expect(AppLanguage.current).toBe('de');
    expect(calls).toEqual(['a:de', 'b']);
  });

  it('keeps the code in memory when the store fails, notifies, and saves it with the next write', async () => {
    const calls: string[] = [];
    AppLanguage.addListener(() => calls.push('a'));
    prefs.failWith = new Error('disk full');
    await AppLanguage.updateLanguageCode('de');
    expect(calls).toEqual(['a']);
    expect(AppLanguage.current).toBe('de');
    prefs.failWith = null;
    await AppStorage.setKey('players', '[]');
    expect(prefs.data.get('language')).toBe('de');
  });

  it('stops at a failing listener and passes its failure to the caller', async () => {
    const calls: string[] = [];
    AppLanguage.addListener(() => {
      throw new Error('listener broke');
    });
    AppLanguage.addListener(() => calls.push('second'));
    await expect(AppLanguage.updateLanguageCode('fr')).rejects.toThrow('listener broke');
    expect(calls).toEqual([]);
  });
});
