/*
 * Exercises the table of interface texts and the language helpers, including the order and the
 * undoing of a language switch. The texts are static fields shared by the whole test process, so a
 * snapshot of the defaults is taken at load and written back after each test. The first group
 * fills the table directly from small literal sections. The second puts sections into
 * `JSONParser`, runs on fake preferences and replaces the reboot with a spy, so a full switch can
 * be observed without restarting anything.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBasics } from '../../foundation/core/basics';
import { AppLanguage } from '../../foundation/core/language';
import { AppStorage } from '../../foundation/core/storage';
import { FakePreferences, preferences } from '../../platform/preferences';
import { JSONParser } from '../helper/json_parser';
import { Data, INTERFACE_KEYS, LNG } from './interface';

const table = LNG as unknown as Record<string, unknown>;
/**
 * Taken while the module loads, before a test has called `LNG.init`, so it holds the built-in
 * texts. Taken later, it could capture texts that an earlier test had switched.
 */
const defaults = Object.fromEntries(INTERFACE_KEYS.map((k) => [k, table[k]]));

/**
 * Writes the fields directly instead of calling `LNG.init`, so the cleanup does not depend on the
 * method under test.
 */
function restoreDefaults() {
  for (const [k, v] of Object.entries(defaults)) table[k] = v;
}

describe('LNG', () => {
  afterEach(restoreDefaults);

  it('has one text field for each of the 209 keys', () => {
    expect(INTERFACE_KEYS).toHaveLength(209);
    // The set collapses repeated keys, so a key listed twice would show up here even if the total
    // were still right.
    expect(new Set(INTERFACE_KEYS).size).toBe(209);
    for (const key of INTERFACE_KEYS) expect(typeof table[key], key).toBe('string');
  });

  // Wording expected in two places, the class defaults and the English content file; a change to
  // one of these texts has to be made in both and here.
  const FIXED = {
    gameTitle: 'Brisko',
    modeTriviaNightTitle: 'Trivia Night',
    modePubQuizTitle: 'Pub Quiz',
    modePubQuizDescription: 'Take on the Pub Quiz challenge with your friends and answer 1000+ questions!',
    modeEasyTriviaTitle: 'Easy Trivia',
    modeEasyTriviaDescription: 'Easy trivia questions to get you started in the trivia game. Also perfect for kids.',
  };

  it('starts with the fixed built-in defaults', () => {
    expect(defaults).toMatchObject(FIXED);
  });

  it('ships English texts for every key, with the fixed defaults as given', () => {
    const en = JSON.parse(readFileSync('content/en/interface.json', 'utf8')) as Record<string, string>;
    // Array equality also compares positions, so the JSON file must list its keys in the same
    // order as `INTERFACE_KEYS`.
    expect(Object.keys(en)).toEqual([...INTERFACE_KEYS]);
    expect(en).toMatchObject({ ...FIXED, languageName: 'English' });
  });

  it('keeps the current text for a missing or null key, also one from an earlier language', () => {
    LNG.init({ generalClose: 'Schließen', generalBack: 'Zurück' });
    // The second section sets one key to null and omits the title: the German close text survives
    // from the first call, and the title stays at its default.
    LNG.init({ generalBack: 'Retour', generalClose: null });
    expect(LNG.generalClose).toBe('Schließen');
    expect(LNG.generalBack).toBe('Retour');
    expect(LNG.gameTitle).toBe('Brisko');
  });

  it('fails at a value that is not text, after filling the keys before it', () => {
    // The table order puts `gameTitle` before `goal`, and `reach` and `generalClose` after it, so
    // the first is already written when the number 3 stops the loop.
    expect(() => LNG.init({ gameTitle: 'Brisko DE', goal: 3, reach: 'Erreichen', generalClose: 'Schließen' })).toThrow(
      new TypeError('interface text "goal" must be text, found number'),
    );
    expect(LNG.gameTitle).toBe('Brisko DE');
    expect(LNG.reach).toBe(defaults.reach);
    expect(LNG.generalClose).toBe(defaults.generalClose);
  });

  it('ignores keys that are not in the table', () => {
    // `init` and `logName` are real static members of the class; copying arbitrary section keys
    // would overwrite the method itself.
    LNG.init({ init: 'x', logName: 'y', unknownKey: 'z' });
    expect(typeof LNG.init).toBe('function');
    expect(LNG.logName).toBe('LNG');
  });
});

describe('Data', () => {
  let prefs: FakePreferences;
  beforeEach(async () => {
    prefs = new FakePreferences();
    preferences.set(prefs);
    AppStorage.resetForTests();
    AppLanguage.resetForTests();
    await AppStorage.init();
    JSONParser.resetForTests();
    // `xx` is a section without a name and `yy` one with a numeric name, while `fr` is left out on
    // purpose to act as an unknown language.
    JSONParser._interface = new Map<string, Record<string, unknown>>([
      ['en', { languageName: 'English', generalClose: 'Close' }],
      ['de', { languageName: 'Deutsch', generalClose: 'Schließen' }],
      ['xx', {}],
      ['yy', { languageName: 7 }],
    ]);
  });
  afterEach(() => {
    restoreDefaults();
    preferences.reset();
    AppBasics.resetForTests();
  });

  it.each([
    ['de', 'Deutsch'],
    ['fr', 'fr'],
    ['xx', 'Undefined'],
  ])('languageName(%s) is %s', (code, name) => {
    expect(Data.languageName(code)).toBe(name);
  });

  it('languageName fails when the name is not text', () => {
    expect(() => Data.languageName('yy')).toThrow(TypeError);
  });

  it.each([
    ['es-419', 'es-419.svg'],
    ['es-MX', 'es.svg'],
    ['pt-PT', 'pt-PT.svg'],
    ['pt', 'pt.svg'],
    ['de', 'de.svg'],
    ['en-GB', 'en.svg'],
    ['zh-Hant-TW', 'zh.svg'],
  ])('languageFlag(%s) is %s', (code, file) => {
    expect(Data.languageFlag(code)).toBe(file);
  });

  it('reloadLanguageWith fills the table, stores the code, notifies, then reboots', async () => {
    const order: string[] = [];
    // The entry captures the text and the stored code at the moment of notification, so one string
    // shows that both were in place before the listener ran.
    AppLanguage.addListener(() => order.push(`listener:${LNG.generalClose}:${prefs.data.get('language')}`));
    const reboot = vi.fn(async () => {
      order.push('reboot');
    });
    AppBasics.rebootHook = reboot;
    AppBasics.registerScaffoldKey({ context: { mounted: true, element: null } });
    await Data.reloadLanguageWith('de');
    expect(order).toEqual(['listener:Schließen:de', 'reboot']);
  });

  it('reloadLanguageWith leaves nothing half switched: bad texts keep the old ones, a failing listener still reboots', async () => {
    const reboot = vi.fn(async () => {});
    AppBasics.rebootHook = reboot;
    AppBasics.registerScaffoldKey({ context: { mounted: true, element: null } });
    // The number makes the load fail, and the close text must then be the default again, wherever
    // the two keys stand in the table.
    JSONParser._interface.set('xx', { generalClose: 'Zu', generalBack: 42 });
    await expect(Data.reloadLanguageWith('xx')).rejects.toThrow(/generalBack/);
    expect(LNG.generalClose).toBe(defaults.generalClose);
    expect(AppLanguage.current).toBeNull();
    expect(reboot).not.toHaveBeenCalled();

    // The rejected switch above left the state untouched, so the same test can go on with a good
    // language and a throwing listener; the call must resolve and reboot exactly once.
    AppLanguage.addListener(() => {
      throw new Error('listener broke');
    });
    await Data.reloadLanguageWith('de');
    expect(LNG.generalClose).toBe('Schließen');
    expect(AppLanguage.current).toBe('de');
    expect(reboot).toHaveBeenCalledTimes(1);
  });

  it('reloadLanguageWith fails before changing anything for a language without texts', async () => {
    await expect(Data.reloadLanguageWith('fr')).rejects.toThrow('no interface texts for language "fr"');
    expect(AppLanguage.current).toBeNull();
    expect(LNG.generalClose).toBe(defaults.generalClose);
  });
});
