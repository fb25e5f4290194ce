import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encryptText, makeArchive } from '../../../tools/content_lib';
import { AppLog } from '../../foundation/core/debug';
import { AppLanguage } from '../../foundation/core/language';
import { AppStorage } from '../../foundation/core/storage';
import { AssetMissingError, assets, FakeAssets } from '../../platform/assets';
import { deviceLocale, FakeLocale } from '../../platform/locale';
import { FakePreferences, preferences } from '../../platform/preferences';
import { InProcessWorkers, workers } from '../../platform/worker';
import { config } from '../config';
import { INTERFACE_KEYS, LNG } from '../controller/interface';
import { JSONParser } from './json_parser';

type Doc = Record<string, unknown>;
const KEY = config.contentKey;

const question = (id: string, category: string, difficulty = 'easy', extra: Doc = {}) => ({
  id,
  category,
  difficulty,
  question: `Question ${id}?`,
  correct: 'A',
  incorrect1: 'B',
  incorrect2: 'C',
  incorrect3: 'D',
  ...extra,
});

function contentDoc(overrides: Doc = {}): Doc {
  return {
    contentnormal: [
      question('history-0001', 'history'),
      question('science-0001', 'science', 'medium', {
        correct: 'true',
        incorrect1: 'false',
        incorrect2: null,
        incorrect3: undefined,
      }),
    ],
    contentgungnir: [question('special-0001', 'special')],
    categories: [
      { id: 'history', title: 'History', description: 'The past' },
      { id: 'science', title: 'Science', description: 'Nature' },
      { id: 'special', title: 'Special', description: 'Wild card' },
    ],
    modes: [
      {
        id: 'mix',
        title: 'Mix',
        description: 'Mixed',
        categories: 'history,history,cooking,science',
        difficulty: 'easy,medium',
        emoji: '🎲',
        isPaid: false,
      },
      {
        id: 'spaced',
        title: 'Spaced',
        description: 'Leading space',
        categories: 'history, science',
        difficulty: 'easy',
        emoji: '🙂',
        isPaid: true,
      },
    ],
    ...overrides,
  };
}

const MORE_GAMES = JSON.stringify({ related_apps: [{ app_icon: 'a.png', app_name: { en: 'A' }, androidLink: 'x' }] });

describe('JSONParser.init', () => {
  let files: FakeAssets;
  let prefs: FakePreferences;
  let locale: FakeLocale;
  const saved = Object.fromEntries(INTERFACE_KEYS.map((k) => [k, (LNG as unknown as Doc)[k]]));

  function install(content: Record<string, Doc | string>, iface: Doc | string, moreGames: string | null = MORE_GAMES) {
    const entries = Object.entries(content).map(
      ([lang, doc]) => [`${lang}.enc`, encryptText(typeof doc === 'string' ? doc : JSON.stringify(doc), KEY)] as const,
    );
    files.put('assets/data/content.zip', makeArchive(entries));
    files.put('assets/data/interface.log', encryptText(typeof iface === 'string' ? iface : JSON.stringify(iface), KEY));
    if (moreGames !== null) files.put('assets/party_games.json', moreGames);
  }

  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    files = new FakeAssets();
    assets.set(files);
    workers.set(new InProcessWorkers());
    locale = new FakeLocale('en_US');
    deviceLocale.set(locale);
    prefs = new FakePreferences();
    preferences.set(prefs);
    AppStorage.resetForTests();
    AppLog.resetForTests();
    AppLanguage.resetForTests();
    JSONParser.resetForTests();
    await AppStorage.init();
  });
  afterEach(() => {
    for (const [k, v] of Object.entries(saved)) (LNG as unknown as Doc)[k] = v;
    assets.reset();
    workers.reset();
    deviceLocale.reset();
    preferences.reset();
  });

  it('loads questions, categories, modes, languages, the more-games list and the interface texts', async () => {
    locale.name = 'de_DE';
    install(
      { en: contentDoc(), de: contentDoc() },
      {
        en: { languageName: 'English', generalClose: 'Close' },
        de: { languageName: 'Deutsch', generalClose: 'Schließen' },
      },
    );
    await JSONParser.init(null);
    expect(JSONParser.questions.map((q) => q.category)).toEqual(['history', 'science', 'special']);
    expect(JSONParser.questions[1]?.isTwoChoices).toBe(true);
    expect(JSONParser.categories.map((c) => c.id)).toEqual(['history', 'science', 'special']);
    const [mix, spaced] = JSONParser.modes;
    expect(mix?.categories.map((c) => c.id)).toEqual(['history', 'science']);
    expect(mix?.categories[0]).toBe(JSONParser.categories[0]);
    expect(spaced?.categories.map((c) => c.id)).toEqual(['history']);
    expect(spaced?.isPaid).toBe(true);
    expect(JSONParser.languages).toEqual(['en', 'de']);
    expect(JSONParser.relatedApps).toHaveLength(1);
    expect(AppLanguage.current).toBe('de');
    expect(LNG.generalClose).toBe('Schließen');
    expect(prefs.data.get('tamber')).toBe(MORE_GAMES);
    const log = AppLog.lines.filter((l) => l.startsWith('[JSONParser]'));
    expect(log.slice(0, 4)).toEqual([
      '[JSONParser]: loaded questions1',
      '[JSONParser]: loaded questions2',
      '[JSONParser]: loaded categories',
      '[JSONParser]: loaded modes',
    ]);
    expect(log[4]).toMatch(/^\[JSONParser\]: content loaded: \d+ms$/);
  });

  it('starts every run from empty lists', async () => {
    install({ en: contentDoc() }, { en: {} });
    await JSONParser.init(null);
    await JSONParser.init(null);
    expect(JSONParser.questions).toHaveLength(3);
    expect(JSONParser.modes).toHaveLength(2);
  });

  it('chooses only a language that has interface texts, even when the archive offers more', async () => {
    locale.name = 'de_DE';
    install({ de: contentDoc(), en: contentDoc() }, { fr: { generalClose: 'Fermer' }, en: { generalClose: 'Close' } });
    // The interface file arrives late: without the wait the archive load would pick "de".
    const text = files.text.bind(files);
    files.text = async (path: string) => {
      if (path === 'assets/data/interface.log') await new Promise((r) => setTimeout(r, 30));
      return text(path);
    };
    await JSONParser.init(null);
    expect(AppLanguage.current).toBe('en');
    expect(LNG.generalClose).toBe('Close');
  });

  it.each([
    [
      'a question without a level',
      { contentnormal: [{ ...question('h-1', 'history'), difficulty: undefined }] },
      'contentnormal[0] (id "h-1").difficulty is missing',
    ],
    [
      'a number as an answer',
      { contentnormal: [question('h-1', 'history'), question('h-2', 'history', 'easy', { incorrect1: 4 })] },
      'contentnormal[1] (id "h-2").incorrect1 must be a string, found number',
    ],
    [
      'a list as a wrong answer',
      { contentgungnir: [question('s-1', 'special', 'easy', { incorrect3: ['x'] })] },
      'contentgungnir[0] (id "s-1").incorrect3 must be a string or null, found array',
    ],
    [
      'a category without a title',
      { categories: [{ id: 'history', description: 'x' }] },
      'categories[0] (id "history").title is missing',
    ],
    [
      'a text flag',
      { modes: [{ ...(contentDoc().modes as Doc[])[0], isPaid: 'no' }] },
      'modes[0] (id "mix").isPaid must be a boolean, found string',
    ],
    ['a missing question list', { contentgungnir: undefined }, 'content document.contentgungnir is missing'],
    [
      'a question that is not an object',
      { contentnormal: ['text'] },
      'contentnormal[0] must be an object, found string',
    ],
  ])('fails on %s with the field path', async (_label, overrides, message) => {
    install({ en: contentDoc(overrides as Doc) }, { en: {} });
    await expect(JSONParser.init(null)).rejects.toThrow(message);
  });

  it('keeps the questions appended before a failure', async () => {
    install({ en: contentDoc({ contentgungnir: undefined }) }, { en: {} });
    await expect(JSONParser.init(null)).rejects.toThrow('contentgungnir is missing');
    expect(JSONParser.questions).toHaveLength(2);
  });

  it.each([
    [
      'content that is not JSON',
      { en: '{"contentnormal": [' },
      { en: {} },
      /content document of "en" is not valid JSON/,
    ],
    ['content that is not an object', { en: '[1,2]' }, { en: {} }, 'content document must be an object, found array'],
    [
      'interface that is not an object',
      { en: contentDoc() },
      '"x"',
      'interface document must be an object, found string',
    ],
    [
      'an interface section that is not an object',
      { en: contentDoc() },
      { en: {}, de: 3 },
      'interface document.de must be an object',
    ],
    [
      'an interface text that is not text',
      { en: contentDoc() },
      { en: { generalClose: 5 } },
      'interface text "generalClose" must be text',
    ],
  ])('fails on %s', async (_label, content, iface, message) => {
    install(content as Record<string, Doc | string>, iface as Doc | string);
    await expect(JSONParser.init(null)).rejects.toThrow(message);
  });

  it('reports the interface file error itself when it is missing, not the waiting archive load', async () => {
    install({ en: contentDoc() }, { en: {} });
    files.files.delete('assets/data/interface.log');
    await expect(JSONParser.init(null)).rejects.toThrow(AssetMissingError);
    expect(AppLanguage.current).toBeNull();
  });

  describe('more-games list', () => {
    it('falls back to the stored copy when the asset cannot be read', async () => {
      install({ en: contentDoc() }, { en: {} }, null);
      await AppStorage.setKey('tamber', MORE_GAMES);
      await JSONParser.init(null);
      expect(JSONParser.relatedApps).toHaveLength(1);
    });

    it('fails without asset and stored copy', async () => {
      install({ en: contentDoc() }, { en: {} }, null);
      await expect(JSONParser.init(null)).rejects.toThrow(/more-games list: .*no copy is stored under "tamber"/);
      expect(AppStorage.isCached(['tamber'])).toBe(false);
    });

    it.each([
      ['not JSON', '{', /more-games list is not valid JSON/],
      ['no list', '{"related_apps": {}}', 'more-games list.related_apps must be an array, found object'],
    ])('uses the stored copy when the asset is %s, and fails on it without a copy', async (_label, text, message) => {
      install({ en: contentDoc() }, { en: {} }, text);
      await expect(JSONParser.init(null)).rejects.toThrow(message);
      await AppStorage.setKey('tamber', MORE_GAMES);
      await JSONParser.init(null);
      expect(JSONParser.relatedApps).toHaveLength(1);
      expect(prefs.data.get('tamber')).toBe(MORE_GAMES);
    });
  });
});

describe('JSONParser.resolveCategories', () => {
  it('keeps distinct known ids in first-seen order', async () => {
    const { Category } = await import('../models/category');
    JSONParser.categories = ['history', 'science', 'special'].map((id) => new Category(id, '', id));
    expect(JSONParser.resolveCategories('history,history,cooking,science').map((c) => c.id)).toEqual([
      'history',
      'science',
    ]);
    expect(JSONParser.resolveCategories(' science,special,').map((c) => c.id)).toEqual(['special']);
    expect(JSONParser.resolveCategories('')).toEqual([]);
    JSONParser.resetForTests();
  });
});
