// Shared code of the content build and the content lint: reading the readable sources under
// content/, the build settings, and the encrypted asset format (AES-ECB/PKCS7, Base64, ZIP).
import { createCipheriv } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { zipSync } from 'fflate';
import { INTERFACE_KEYS } from '../src/app/controller/interface_keys';

export const repoRoot = resolve(import.meta.dirname, '..');

/** True when the module with this URL is the script that node was started with. */
export function isMain(moduleUrl: string): boolean {
  const script = process.argv[1];
  return script !== undefined && pathToFileURL(resolve(script)).href === moduleUrl;
}
export const LEVELS = ['easy', 'medium', 'hard'] as const;
export type Level = (typeof LEVELS)[number];
/** The category whose questions go to "contentgungnir". */
export const SPECIAL = 'special';
export const TRUE_OR_FALSE_MODE = 'trueorfalse';

// ---------------------------------------------------------------------------------------------
// Build settings

/** KEY=VALUE lines; "#" starts a comment; values may be quoted. */
export function parseEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!m) continue;
    const name = m[1] as string;
    let value = (m[2] as string).trim();
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2] as string;
    else value = value.replace(/\s+#.*$/, '').trim();
    out[name] = value;
  }
  return out;
}

/**
 * A build setting as the app build sees it: the process environment first, then
 * .env.local, then the committed .env.
 */
export function buildSetting(name: string, root = repoRoot, env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env[name];
  if (fromEnv !== undefined) return fromEnv.trim();
  for (const file of ['.env.local', '.env']) {
    const path = join(root, file);
    if (!existsSync(path)) continue;
    const value = parseEnv(readFileSync(path, 'utf8'))[name];
    if (value !== undefined) return value.trim();
  }
  return '';
}

export const CONTENT_KEY_SETTING = 'VITE_CONTENT_KEY';

// ---------------------------------------------------------------------------------------------
// Encrypted format

/**
 * The AES key of a content key setting: Base64-decoded, one character per byte, the
 * characters reversed, UTF-8 encoded. Error texts never contain the setting.
 */
export function deriveKey(setting: string): Buffer {
  if (setting === '') throw new Error(`${CONTENT_KEY_SETTING} is not set`);
  if (setting.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(setting)) {
    throw new Error(`${CONTENT_KEY_SETTING} is not valid Base64`);
  }
  const latin1 = Buffer.from(setting, 'base64').toString('latin1');
  const key = Buffer.from([...latin1].reverse().join(''), 'utf8');
  if (![16, 24, 32].includes(key.length)) {
    throw new Error(`${CONTENT_KEY_SETTING} gives an AES key of ${key.length} bytes; it must be 16, 24 or 32`);
  }
  return key;
}

/** Bytes in, Base64 of the AES-ECB/PKCS7 ciphertext out. */
export function encryptBytes(plain: Uint8Array, setting: string): string {
  const key = deriveKey(setting);
  const cipher = createCipheriv(`aes-${key.length * 8}-ecb`, key, null);
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}

/** UTF-8 text in, Base64 of the AES-ECB/PKCS7 ciphertext out. */
export function encryptText(plain: string, setting: string): string {
  return encryptBytes(Buffer.from(plain, 'utf8'), setting);
}

/**
 * Local time 2020-01-01 00:00:00. ZIP stores local date and time, so building the date from
 * local fields gives the same bytes in every time zone.
 */
export const FIXED_ZIP_TIME = new Date(2020, 0, 1, 0, 0, 0);

/** A ZIP archive with the entries in the given order and fixed timestamps. */
export function makeArchive(entries: readonly (readonly [name: string, content: string | Uint8Array])[]): Uint8Array {
  const files: Record<string, [Uint8Array, { mtime: Date; level: 9 }]> = {};
  for (const [name, content] of entries) {
    if (name in files) throw new Error(`duplicate archive entry "${name}"`);
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    files[name] = [bytes, { mtime: FIXED_ZIP_TIME, level: 9 }];
  }
  return zipSync(files, { mtime: FIXED_ZIP_TIME });
}

// ---------------------------------------------------------------------------------------------
// Sources

export interface Problem {
  file: string;
  id?: string;
  rule: string;
  message: string;
}

export function formatProblem(p: Problem): string {
  return `${p.file}: ${p.id ? `${p.id}: ` : ''}[${p.rule}] ${p.message}`;
}

export interface QuestionSource {
  id: string;
  difficulty: string;
  question: string;
  correct: string;
  incorrect1: string;
  incorrect2?: string;
  incorrect3?: string;
}

export interface QuestionFile {
  path: string;
  category: string;
  questions: QuestionSource[];
}

export interface CategorySource {
  id: string;
  title: string;
  description: string;
}

export interface ModeSource {
  id: string;
  title: string;
  description: string;
  categories: string;
  difficulty: string;
  emoji: string;
  isPaid: boolean;
}

export interface LanguageSources {
  code: string;
  interfacePath: string;
  /** In file order. */
  interfaceTexts: Record<string, unknown>;
  categoriesPath: string;
  categories: CategorySource[];
  modesPath: string;
  modes: ModeSource[];
  /** Keyed by category id, in category order; a category without a file has none. */
  questionFiles: Map<string, QuestionFile>;
}

export interface ContentSources {
  root: string;
  languagesPath: string;
  languages: LanguageSources[];
  /** Form problems found while reading: a build cannot go on with any of these. */
  problems: Problem[];
  /** Categories without a question file (reported by the lint as missing questions). */
  missingQuestionFiles: { language: string; category: string; path: string }[];
}

const QUESTION_KEYS = ['id', 'difficulty', 'question', 'correct', 'incorrect1', 'incorrect2', 'incorrect3'];
const CATEGORY_KEYS = ['id', 'title', 'description'];
const MODE_KEYS = ['id', 'title', 'description', 'categories', 'difficulty', 'emoji', 'isPaid'];

function typeName(v: unknown): string {
  if (v === null) return 'null';
  return Array.isArray(v) ? 'array' : typeof v;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

class Reader {
  readonly problems: Problem[] = [];
  constructor(readonly root: string) {}

  rel(path: string): string {
    return relative(this.root, path) || path;
  }

  json(path: string): unknown {
    const file = this.rel(path);
    if (!existsSync(path)) {
      this.problems.push({ file, rule: 'missing-file', message: 'file is missing' });
      return undefined;
    }
    try {
      return JSON.parse(readFileSync(path, 'utf8'));
    } catch (e) {
      this.problems.push({ file, rule: 'json', message: `not valid JSON: ${(e as Error).message}` });
      return undefined;
    }
  }

  /** Checks an object's keys and field types; returns false (with problems) when it does not fit. */
  record(
    v: unknown,
    file: string,
    id: string | undefined,
    where: string,
    fields: Record<string, 'string' | 'boolean' | 'string?'>,
  ): v is Record<string, unknown> {
    if (!isObject(v)) {
      this.problems.push({ file, id, rule: 'schema', message: `${where} must be an object, found ${typeName(v)}` });
      return false;
    }
    let ok = true;
    for (const [key, kind] of Object.entries(fields)) {
      const value = v[key];
      if (value === undefined) {
        if (kind === 'string?') continue;
        this.problems.push({ file, id, rule: 'schema', message: `${where}: "${key}" is missing` });
        ok = false;
      } else if (typeof value !== (kind === 'boolean' ? 'boolean' : 'string')) {
        const want = kind === 'boolean' ? 'a boolean' : 'a string';
        this.problems.push({
          file,
          id,
          rule: 'schema',
          message: `${where}: "${key}" must be ${want}, found ${typeName(value)}`,
        });
        ok = false;
      }
    }
    for (const key of Object.keys(v)) {
      if (!(key in fields)) {
        this.problems.push({ file, id, rule: 'schema', message: `${where}: unknown key "${key}"` });
        ok = false;
      }
    }
    return ok;
  }

  array(v: unknown, file: string, where: string): unknown[] {
    if (Array.isArray(v)) return v;
    if (v !== undefined) {
      this.problems.push({ file, rule: 'schema', message: `${where} must be an array, found ${typeName(v)}` });
    }
    return [];
  }
}

function fieldKinds(keys: string[], optional: string[] = [], booleans: string[] = []) {
  const out: Record<string, 'string' | 'boolean' | 'string?'> = {};
  for (const k of keys) out[k] = booleans.includes(k) ? 'boolean' : optional.includes(k) ? 'string?' : 'string';
  return out;
}

const QUESTION_FIELDS = fieldKinds(QUESTION_KEYS, ['incorrect2', 'incorrect3']);
const CATEGORY_FIELDS = fieldKinds(CATEGORY_KEYS);
const MODE_FIELDS = fieldKinds(MODE_KEYS, [], ['isPaid']);

/** Reads every source file under `root`; form problems are collected, not thrown. */
export function loadSources(root = join(repoRoot, 'content'), only?: readonly string[]): ContentSources {
  const r = new Reader(root);
  const languagesPath = join(root, 'languages.json');
  // `only` replaces the shipped list, e.g. to lint a language folder before it ships.
  const codes = only ? [...only] : r.array(r.json(languagesPath), r.rel(languagesPath), 'the language list');
  const languages: LanguageSources[] = [];
  const missingQuestionFiles: ContentSources['missingQuestionFiles'] = [];
  const seen = new Set<string>();
  for (const code of codes) {
    if (typeof code !== 'string' || !/^[a-z]{2,3}(-[A-Za-z0-9]+)?$/.test(code) || seen.has(code)) {
      r.problems.push({
        file: r.rel(languagesPath),
        rule: 'schema',
        message: `language code ${JSON.stringify(code)} is not a distinct code like "en" or "pt-BR"`,
      });
      continue;
    }
    seen.add(code);
    const dir = join(root, code);
    const interfacePath = join(dir, 'interface.json');
    const interfaceRaw = r.json(interfacePath);
    let interfaceTexts: Record<string, unknown> = {};
    if (isObject(interfaceRaw)) interfaceTexts = interfaceRaw;
    else if (interfaceRaw !== undefined) {
      r.problems.push({ file: r.rel(interfacePath), rule: 'schema', message: 'must be an object of texts' });
    }

    const categoriesPath = join(dir, 'categories.json');
    const categories: CategorySource[] = [];
    r.array(r.json(categoriesPath), r.rel(categoriesPath), 'the category list').forEach((c, i) => {
      const id = isObject(c) && typeof c.id === 'string' ? c.id : undefined;
      if (r.record(c, r.rel(categoriesPath), id, `category ${i}`, CATEGORY_FIELDS)) {
        categories.push(c as unknown as CategorySource);
      }
    });

    const modesPath = join(dir, 'modes.json');
    const modes: ModeSource[] = [];
    r.array(r.json(modesPath), r.rel(modesPath), 'the mode list').forEach((m, i) => {
      const id = isObject(m) && typeof m.id === 'string' ? m.id : undefined;
      if (r.record(m, r.rel(modesPath), id, `mode ${i}`, MODE_FIELDS)) modes.push(m as unknown as ModeSource);
    });

    const questionFiles = new Map<string, QuestionFile>();
    for (const category of categories) {
      const path = join(dir, 'questions', `${category.id}.json`);
      if (!existsSync(path)) {
        missingQuestionFiles.push({ language: code, category: category.id, path: r.rel(path) });
        continue;
      }
      const file = r.rel(path);
      const raw = r.json(path);
      if (raw === undefined) continue;
      if (!isObject(raw)) {
        r.problems.push({ file, rule: 'schema', message: 'must be an object with "category" and "questions"' });
        continue;
      }
      if (raw.category !== category.id) {
        r.problems.push({
          file,
          rule: 'schema',
          message: `"category" must be "${category.id}" (the file name), found ${JSON.stringify(raw.category)}`,
        });
      }
      for (const key of Object.keys(raw)) {
        if (key !== 'category' && key !== 'questions') {
          r.problems.push({ file, rule: 'schema', message: `unknown key "${key}"` });
        }
      }
      const questions: QuestionSource[] = [];
      r.array(raw.questions, file, '"questions"').forEach((q, i) => {
        const id = isObject(q) && typeof q.id === 'string' ? q.id : undefined;
        if (r.record(q, file, id, `question ${i}`, QUESTION_FIELDS)) questions.push(q as unknown as QuestionSource);
      });
      if (raw.questions === undefined) r.problems.push({ file, rule: 'schema', message: '"questions" is missing' });
      questionFiles.set(category.id, { path: file, category: category.id, questions });
    }
    languages.push({
      code,
      interfacePath: r.rel(interfacePath),
      interfaceTexts,
      categoriesPath: r.rel(categoriesPath),
      categories,
      modesPath: r.rel(modesPath),
      modes,
      questionFiles,
    });
  }
  return { root, languagesPath: r.rel(languagesPath), languages, problems: r.problems, missingQuestionFiles };
}

/** Shared question source: only two answers means true or false. */
export function isTrueOrFalse(q: QuestionSource): boolean {
  return q.incorrect2 === undefined && q.incorrect3 === undefined;
}

// ---------------------------------------------------------------------------------------------
// Documents

function questionObject(q: QuestionSource, category: string): Record<string, string> {
  const out: Record<string, string> = {
    id: q.id,
    category,
    difficulty: q.difficulty,
    question: q.question,
    correct: q.correct,
    incorrect1: q.incorrect1,
  };
  if (q.incorrect2 !== undefined) out.incorrect2 = q.incorrect2;
  if (q.incorrect3 !== undefined) out.incorrect3 = q.incorrect3;
  return out;
}

/** The content document of one language, as the app parses it. */
export function contentDocument(lang: LanguageSources): Record<string, unknown> {
  const contentnormal: Record<string, string>[] = [];
  const contentgungnir: Record<string, string>[] = [];
  for (const category of lang.categories) {
    const file = lang.questionFiles.get(category.id);
    for (const q of file?.questions ?? []) {
      (category.id === SPECIAL ? contentgungnir : contentnormal).push(questionObject(q, category.id));
    }
  }
  return {
    contentnormal,
    contentgungnir,
    categories: lang.categories.map((c) => ({ id: c.id, title: c.title, description: c.description })),
    modes: lang.modes.map((m) => ({
      id: m.id,
      title: m.title,
      description: m.description,
      categories: m.categories,
      difficulty: m.difficulty,
      emoji: m.emoji,
      isPaid: m.isPaid,
    })),
  };
}

/** The interface document: every language's texts, languages in list order, keys in file order. */
export function interfaceDocument(sources: ContentSources): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {};
  for (const lang of sources.languages) out[lang.code] = { ...lang.interfaceTexts };
  return out;
}

export interface BuiltContent {
  /** Text of assets/data/interface.log. */
  interfaceLog: string;
  /** Bytes of assets/data/content.zip. */
  archive: Uint8Array;
}

/** The two encrypted assets of the given sources. */
export function buildAssets(sources: ContentSources, contentKey: string): BuiltContent {
  if (sources.problems.length > 0) {
    throw new Error(`content sources have form problems:\n${sources.problems.map(formatProblem).join('\n')}`);
  }
  if (sources.languages.length === 0) throw new Error('content/languages.json lists no language');
  deriveKey(contentKey);
  const interfaceLog = encryptText(JSON.stringify(interfaceDocument(sources)), contentKey);
  const archive = makeArchive(
    sources.languages.map((lang) => [
      `${lang.code}.enc`,
      encryptText(JSON.stringify(contentDocument(lang)), contentKey),
    ]),
  );
  return { interfaceLog, archive };
}

export { INTERFACE_KEYS };
