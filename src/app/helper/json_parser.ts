import type { ViewContext } from '../../foundation/core/basics';
import { AppContent } from '../../foundation/core/content';
import { AppLog, errorText } from '../../foundation/core/debug';
import { AppLanguage, AppLanguageIntersection, LanguagesUnavailableError } from '../../foundation/core/language';
import { AppStorage } from '../../foundation/core/storage';
import { assets } from '../../platform/assets';
import { config } from '../config';
import { type InterfaceSection, LNG } from '../controller/interface';
import { Category } from '../models/category';
import { Mode } from '../models/mode';
import { Question } from '../models/question';

/** A content document that does not have the expected form; the message names the field path. */
export class ContentFormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ContentFormatError';
  }
}

type JsonObject = Record<string, unknown>;

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

function isObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new ContentFormatError(`${what} is not valid JSON (${errorText(e)})`);
  }
}

function objectAt(v: unknown, path: string): JsonObject {
  if (!isObject(v)) throw new ContentFormatError(`${path} must be an object, found ${typeName(v)}`);
  return v;
}

function arrayAt(obj: JsonObject, key: string, path: string): unknown[] {
  const v = obj[key];
  if (v === undefined) throw new ContentFormatError(`${path}.${key} is missing`);
  if (!Array.isArray(v)) throw new ContentFormatError(`${path}.${key} must be an array, found ${typeName(v)}`);
  return v;
}

function stringAt(obj: JsonObject, key: string, path: string): string {
  const v = obj[key];
  if (v === undefined) throw new ContentFormatError(`${path}.${key} is missing`);
  if (typeof v !== 'string') throw new ContentFormatError(`${path}.${key} must be a string, found ${typeName(v)}`);
  return v;
}

function optionalStringAt(obj: JsonObject, key: string, path: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') {
    throw new ContentFormatError(`${path}.${key} must be a string or null, found ${typeName(v)}`);
  }
  return v;
}

function booleanAt(obj: JsonObject, key: string, path: string): boolean {
  const v = obj[key];
  if (v === undefined) throw new ContentFormatError(`${path}.${key} is missing`);
  if (typeof v !== 'boolean') throw new ContentFormatError(`${path}.${key} must be a boolean, found ${typeName(v)}`);
  return v;
}

/** Path of an array element, with the element's id when it has one. */
function elementPath(listPath: string, index: number, element: unknown): string {
  const id = isObject(element) && typeof element.id === 'string' ? ` (id "${element.id}")` : '';
  return `${listPath}[${index}]${id}`;
}

export const MORE_GAMES_PATH = 'assets/party_games.json';

/** Turns the content document, the interface document and the more-games list into the game's lists. */
export class JSONParser {
  static readonly logName = 'JSONParser';
  static questions: Question[] = [];
  static categories: Category[] = [];
  static modes: Mode[] = [];
  static languages: string[] = [];
  static _interface = new Map<string, InterfaceSection>();
  static relatedApps: unknown[] = [];

  static async init(context: ViewContext | null): Promise<void> {
    // The archive load waits for the interface file's language set before it chooses.
    const intersection = new AppLanguageIntersection(1);
    JSONParser.questions = [];
    JSONParser.categories = [];
    JSONParser.modes = [];
    const results = await Promise.allSettled([
      JSONParser._fetchMoreGames(),
      JSONParser._fetchContent(context, intersection),
      JSONParser._fetchInterface(context, intersection),
    ]);
    const failures = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected').map((r) => r.reason);
    // A load that failed only because another one did is reported through the cause.
    if (failures.length > 0) throw failures.find((e) => !(e instanceof LanguagesUnavailableError)) ?? failures[0];
    const current = AppLanguage.current;
    const section = current === null ? undefined : JSONParser._interface.get(current);
    if (!section) throw new ContentFormatError(`interface document has no texts for the current language "${current}"`);
    if (JSONParser.modes.length === 0 || JSONParser.questions.length === 0) {
      throw new ContentFormatError(`content document of "${current}" holds no modes or no questions`);
    }
    LNG.init({ ...section });
  }

  static async _fetchContent(context: ViewContext | null, intersection: AppLanguageIntersection): Promise<void> {
    const track = AppLog.createTimeTrack(JSONParser);
    const result = await new AppContent(context, config.contentKey).loadLanguageFromArchiveIsolated(intersection);
    JSONParser.languages = [...result.languages];
    const code = AppLanguage.current;
    const doc = objectAt(parseJson(result.content, `content document of "${code}"`), 'content document');
    JSONParser._appendQuestions(doc, 'contentnormal');
    AppLog.moduleLog('loaded questions1', JSONParser);
    JSONParser._appendQuestions(doc, 'contentgungnir');
    AppLog.moduleLog('loaded questions2', JSONParser);

    arrayAt(doc, 'categories', 'content document').forEach((element, i) => {
      const path = elementPath('categories', i, element);
      const obj = objectAt(element, path);
      const category = new Category(
        stringAt(obj, 'title', path),
        stringAt(obj, 'description', path),
        stringAt(obj, 'id', path),
      );
      console.debug({ id: category.id, title: category.title, description: category.description });
      JSONParser.categories.push(category);
    });
    AppLog.moduleLog('loaded categories', JSONParser);

    arrayAt(doc, 'modes', 'content document').forEach((element, i) => {
      const path = elementPath('modes', i, element);
      const obj = objectAt(element, path);
      console.debug(`loading mode ${String(obj.id)}`);
      const categories = JSONParser.resolveCategories(stringAt(obj, 'categories', path));
      stringAt(obj, 'difficulty', path).split(',');
      JSONParser.modes.push(
        new Mode(
          stringAt(obj, 'id', path),
          stringAt(obj, 'description', path),
          stringAt(obj, 'title', path),
          stringAt(obj, 'emoji', path),
          categories,
          booleanAt(obj, 'isPaid', path),
        ),
      );
    });
    AppLog.moduleLog('loaded modes', JSONParser);
    track.endAndLog('content loaded');
  }

  /** A mode's category text: distinct ids in first-seen order, unknown ids dropped. */
  static resolveCategories(text: string): Category[] {
    const out: Category[] = [];
    for (const id of new Set(text.split(','))) {
      const category = JSONParser.categories.find((c) => c.id === id);
      if (category) out.push(category);
    }
    return out;
  }

  private static _appendQuestions(doc: JsonObject, key: 'contentnormal' | 'contentgungnir'): void {
    arrayAt(doc, key, 'content document').forEach((element, i) => {
      const path = elementPath(key, i, element);
      const obj = objectAt(element, path);
      const id = stringAt(obj, 'id', path);
      const question = new Question(
        stringAt(obj, 'category', path),
        stringAt(obj, 'difficulty', path),
        stringAt(obj, 'question', path),
        stringAt(obj, 'correct', path),
        stringAt(obj, 'incorrect1', path),
        optionalStringAt(obj, 'incorrect2', path),
        optionalStringAt(obj, 'incorrect3', path),
      );
      question.id = id;
      JSONParser.questions.push(question);
    });
  }

  static async _fetchInterface(context: ViewContext | null, intersection: AppLanguageIntersection): Promise<void> {
    try {
      const text = await new AppContent(context, config.contentKey).loadFromAssetsDecrypted();
      const doc = objectAt(parseJson(text, 'interface document'), 'interface document');
      const sections = new Map<string, InterfaceSection>();
      for (const [code, section] of Object.entries(doc)) {
        sections.set(code, { ...objectAt(section, `interface document.${code}`) });
      }
      JSONParser._interface = sections;
      AppLanguage.detectLocaleFromMultipleInputs(sections.keys(), intersection);
    } catch (e) {
      intersection.fail(e);
      throw e;
    }
  }

  static async _fetchMoreGames(): Promise<void> {
    const stored = AppStorage.getByKey('tamber');
    let text: string;
    try {
      text = await assets.get().text(MORE_GAMES_PATH);
    } catch (readError) {
      if (stored === null) {
        throw new ContentFormatError(`more-games list: ${errorText(readError)}, and no copy is stored under "tamber"`, {
          cause: readError,
        });
      }
      JSONParser.relatedApps = JSONParser._parseMoreGames(stored);
      return;
    }
    let apps: unknown[];
    try {
      apps = JSONParser._parseMoreGames(text);
    } catch (parseError) {
      // A broken file never replaces a good stored copy; the copy is used instead.
      if (stored === null) throw parseError;
      AppLog.moduleLog(`more-games list unreadable, using the stored copy: ${errorText(parseError)}`, JSONParser);
      JSONParser.relatedApps = JSONParser._parseMoreGames(stored);
      return;
    }
    await AppStorage.setKey('tamber', text);
    JSONParser.relatedApps = apps;
  }

  private static _parseMoreGames(text: string): unknown[] {
    const doc = objectAt(parseJson(text, 'more-games list'), 'more-games list');
    return [...arrayAt(doc, 'related_apps', 'more-games list')];
  }

  /** Test hook. */
  static resetForTests(): void {
    JSONParser.questions = [];
    JSONParser.categories = [];
    JSONParser.modes = [];
    JSONParser.languages = [];
    JSONParser._interface = new Map();
    JSONParser.relatedApps = [];
  }
}
