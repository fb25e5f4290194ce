// Checks the readable content sources and prints the question count table.
//   tsx tools/content_lint.ts          generic rules
//   tsx tools/content_lint.ts --bank   also the question bank size rules
//   --languages=en,fr                  lint these folders instead of languages.json (English first)
// Every other language is held against English; content/lint_exceptions.json lists the
// accepted differences.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  type ContentSources,
  formatProblem,
  INTERFACE_KEYS,
  isMain,
  isTrueOrFalse,
  type LanguageSources,
  LEVELS,
  type Level,
  loadSources,
  type ModeSource,
  type Problem,
  type QuestionSource,
  repoRoot,
  SPECIAL,
  TRUE_OR_FALSE_MODE,
} from './content_lib';

/**
 * Counted with the string's length property, and the limit itself is allowed: 120 passes and 121
 * is reported.
 */
export const MAX_QUESTION_LENGTH = 120;
/**
 * Applied to the answers of four-answer questions; a true-or-false question leaves the check
 * earlier, since its two words are fixed.
 */
export const MAX_ANSWER_LENGTH = 40;

/** Bank size per category and level: four-answer and true-or-false questions. */
export const BANK_MINIMUM = { regular: { mc: 55, tf: 20 }, special: { mc: 20, tf: 10 } } as const;
/**
 * Both ends are allowed: 8 of 20 passes and 13 of 20 does not. The message in bank() spells out
 * "40-60 %" as plain text, so a change here has to be made there as well.
 */
export const TRUE_SHARE = { min: 0.4, max: 0.6 } as const;

/**
 * Switches for one run. An absent everyLanguage counts as false, so unneeded "*" entries are
 * reported only to callers that ask for it.
 */
export interface LintOptions {
  /** Also apply the bank size, true share and promised count rules. */
  bank: boolean;
  /** Accepted differences from English; none when absent. */
  exceptions?: LintExceptions;
  /**
   * The run covers every shipped language, so an exception for all languages that none of
   * them needed is reported. Off for a run over chosen folders.
   */
  everyLanguage?: boolean;
}

// ---------------------------------------------------------------------------------------------
// Accepted differences from English

export const EXCEPTIONS_FILE = 'lint_exceptions.json';

/** The rules whose findings an exception may accept. */
export const EXCEPTION_RULES = ['number', 'untranslated'] as const;
/**
 * Derived from the list above, so a rule added there makes the type checker ask for its key in
 * noExceptions as well.
 */
export type ExceptionRule = (typeof EXCEPTION_RULES)[number];

/**
 * rule -> language ("*": every language) -> question id, category or mode id, or interface
 * key -> the reason the difference is right.
 */
export type LintExceptions = Record<ExceptionRule, Record<string, Record<string, string>>>;

/**
 * Returns a new object on each call, because loadExceptions fills it in. Every rule has its key
 * from the start, so the code that looks entries up by rule needs no check for a missing one.
 */
export function noExceptions(): LintExceptions {
  return { number: {}, untranslated: {} };
}

/** Reads content/lint_exceptions.json; a missing file accepts nothing. */
export function loadExceptions(contentRoot: string): { exceptions: LintExceptions; problems: Problem[] } {
  const path = join(contentRoot, EXCEPTIONS_FILE);
  // Filled step by step, so an early return after a problem hands back what is valid so far, which
  // may be nothing.
  const exceptions = noExceptions();
  const problems: Problem[] = [];
  if (!existsSync(path)) return { exceptions, problems };
  // Records a problem and lets reading go on, so that one run shows as many mistakes of the file
  // as possible.
  const bad = (message: string) => problems.push({ file: EXCEPTIONS_FILE, rule: 'schema', message });
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    // With unreadable JSON the run continues without exceptions, and the differences they would
    // have accepted are then reported as well.
    problems.push({ file: EXCEPTIONS_FILE, rule: 'json', message: `not valid JSON: ${(e as Error).message}` });
    return { exceptions, problems };
  }
  // typeof gives "object" for null and for arrays too, so both are ruled out by hand.
  const isRecord = (v: unknown): v is Record<string, unknown> =>
    v !== null && typeof v === 'object' && !Array.isArray(v);
  if (!isRecord(raw)) {
    bad('must be an object with "number" and "untranslated"');
    return { exceptions, problems };
  }
  for (const [rule, byLanguage] of Object.entries(raw)) {
    // The list is widened to plain strings because includes on the literal type would not take an
    // arbitrary key. Passing this check is also what makes the cast to ExceptionRule further down
    // hold.
    if (!(EXCEPTION_RULES as readonly string[]).includes(rule)) {
      bad(`unknown rule "${rule}" (${EXCEPTION_RULES.join(', ')})`);
      continue;
    }
    if (!isRecord(byLanguage)) {
      bad(`"${rule}" must map languages to their entries`);
      continue;
    }
    for (const [language, entries] of Object.entries(byLanguage)) {
      if (!isRecord(entries)) {
        bad(`"${rule}"."${language}" must map ids to reasons`);
        continue;
      }
      // Collects the entries that have a reason; a bad one does not take its neighbours with it.
      const kept: Record<string, string> = {};
      for (const [id, reason] of Object.entries(entries)) {
        // An entry with a blank reason is left out, so the difference it names is still reported
        // by its rule.
        if (typeof reason !== 'string' || reason.trim() === '') bad(`"${rule}"."${language}"."${id}" needs a reason`);
        else kept[id] = reason;
      }
      // The language code is not checked against the shipped languages. An entry for a folder that
      // is not linted simply has no effect in this run.
      exceptions[rule as ExceptionRule][language] = kept;
    }
  }
  return { exceptions, problems };
}

/** The exceptions of one lint run, remembering which were needed. */
class ExceptionBook {
  /**
   * Holds rule, scope and id as one JSON string, because a Set compares arrays by identity and
   * would not find an equal one again. The quoting also keeps the three parts apart.
   */
  private readonly used = new Set<string>();
  constructor(private readonly exceptions: LintExceptions) {}

  /**
   * Answering yes also marks the entry as needed. Callers must therefore ask only once they have
   * found a real difference, or stale entries would look used.
   */
  accepts(rule: ExceptionRule, language: string, id: string): boolean {
    // The language's own entry goes before the one for all languages, and only the entry that
    // matched is marked.
    for (const scope of [language, '*']) {
      if (this.exceptions[rule][scope]?.[id] !== undefined) {
        this.used.add(JSON.stringify([rule, scope, id]));
        return true;
      }
    }
    return false;
  }

  /** Entries that accepted nothing: those of the linted languages, and those for every language if asked. */
  unneeded(languages: readonly string[], everyLanguage: boolean): Problem[] {
    const out: Problem[] = [];
    for (const rule of EXCEPTION_RULES) {
      for (const [scope, entries] of Object.entries(this.exceptions[rule])) {
        // The "*" scope is skipped unless the run covers every language. Another scope is skipped
        // when its language was not linted, because nothing could have used it.
        if (scope === '*' ? !everyLanguage : !languages.includes(scope)) continue;
        for (const id of Object.keys(entries)) {
          if (this.used.has(JSON.stringify([rule, scope, id]))) continue;
          out.push({
            file: EXCEPTIONS_FILE,
            id,
            rule: 'exception',
            message: `"${rule}" exception for "${scope}" is not needed any more`,
          });
        }
      }
    }
    return out;
  }
}

// ---------------------------------------------------------------------------------------------
// Numbers

/** A number as written: digit groups joined by a point, a comma, or a space before three digits. */
const NUMBER_TOKEN = /\d+(?:(?:[.,]|[ \u00a0\u202f](?=\d{3}(?!\d)))\d+)*/g;

/**
 * One way to understand a written number; a single token can have two of them.
 */
interface NumberReading {
  value: number;
  /** The decimal mark of this reading, or null for a whole number. */
  decimal: '.' | ',' | null;
}

/**
 * The values a written number can mean. Grouping marks are a point, a comma or a space
 * (also U+00A0 and U+202F) before groups of exactly three digits; the last point or comma may
 * instead be the decimal mark. "1.000" reads as 1000 or 1, "3,14" only as 3.14.
 */
export function numberReadings(token: string): NumberReading[] {
  // Splitting and matching use the same set of marks, so there is one group more than there are
  // marks. "2.500,5" gives the groups 2, 500, 5 and the marks point, comma.
  const groups = token.split(/[.,\u00a0\u202f ]/);
  const marks = token.match(/[.,\u00a0\u202f ]/g) ?? [];
  if (marks.length === 0) return [{ value: Number(token), decimal: null }];
  // Tells whether the marks can all be grouping marks: at most three digits in front, exactly
  // three in each later group, and one kind of mark throughout. Without marks any length is fine,
  // so the "2500" of "2500.5" passes as a head.
  const grouped = (gs: string[], ms: string[]) =>
    ms.length === 0 ||
    ((gs[0]?.length ?? 0) <= 3 && gs.slice(1).every((g) => g.length === 3) && new Set(ms).size === 1);
  const out: NumberReading[] = [];
  if (grouped(groups, marks)) out.push({ value: Number(groups.join('')), decimal: null });
  // A space is not taken as a decimal mark, so only a final point or comma gets the second
  // reading.
  const last = marks[marks.length - 1];
  if (last === '.' || last === ',') {
    const head = groups.slice(0, -1);
    const headMarks = marks.slice(0, -1);
    // The part before the decimal mark must be a well-grouped number that does not use that mark.
    // "2.500,5" gives 2500.5, while "1.000.000" has the point in its head too and stays a million
    // only.
    if (grouped(head, headMarks) && !headMarks.includes(last)) {
      out.push({ value: Number(`${head.join('')}.${groups[groups.length - 1]}`), decimal: last });
    }
  }
  return out;
}

/** The written numbers of a text. */
export function numbersIn(text: string): string[] {
  // A match with the global flag returns the plain strings, or null for a text without digits. In
  // "12. Jahrhundert" the point is not part of the token, as a mark counts only with a digit after
  // it. "1914–1918" gives two tokens.
  return text.match(NUMBER_TOKEN) ?? [];
}

/**
 * Whether a translated text has the numbers of the English one, however each language
 * writes them. English is read with its own marks (comma groups, point decimals); the
 * translation may mean any of its readings. Words and units around the numbers do not count.
 */
export function sameNumbers(english: string, translated: string): boolean {
  // For English the readings with a decimal comma are dropped, so "1,000" means 1000 and not also
  // 1.
  const values = (token: string, englishMarks: boolean) => {
    const all = numberReadings(token);
    const own = englishMarks ? all.filter((r) => r.decimal !== ',') : all;
    // If that leaves nothing, as for an English "3,14", all readings are kept so that the number
    // still has a value to compare.
    return (own.length > 0 ? own : all).map((r) => r.value);
  };
  const theirs = numbersIn(english).map((t) => values(t, true));
  const ours = numbersIn(translated).map((t) => values(t, false));
  // Two written numbers agree if they share at least one possible value, as "1.000" (1000 or 1)
  // does with "1,000" (1000).
  const meets = (a: number[], b: number[]) => a.some((v) => b.includes(v));
  // Both directions are needed: the first finds numbers lost in the translation, the second finds
  // numbers added to it. "1630s" against "1630–1639" fails on the second, as 1639 has no partner.
  // Order and repetition do not matter.
  return theirs.every((e) => ours.some((o) => meets(e, o))) && ours.every((o) => theirs.some((e) => meets(e, o)));
}

// ---------------------------------------------------------------------------------------------
// Text left in English

/**
 * Whether a text may read the same as in English without being left untranslated: a text of
 * at most three characters, one without letters, or one without a lower-case word of four or
 * more letters ("Mario", "DNA", "Super Mario Bros.", "Chiang Kai-shek", "eBay"). A word with a
 * capital, a digit or a point inside ("eBay", "apple.com") counts as a name or a symbol.
 */
export function mayReadAsEnglish(text: string): boolean {
  // Template variables such as %name% stay the same in translations, so their letters must not
  // count as English words.
  const plain = text.replace(/%[A-Za-z_]+%/g, '').trim();
  // Spreading the string counts code points, so a character outside the basic plane counts once
  // and not twice.
  if ([...plain].length <= 3 || !/\p{L}/u.test(plain)) return true;
  return !plain.split(/\s+/).some((raw) => {
    // Strips punctuation around the word, so that "past." is judged as "past".
    const word = raw.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');
    // The word must be lower case throughout, with apostrophes and hyphens allowed, so "eBay" and
    // "apple.com" fail the pattern. Only letters count towards the four: "it's" has three and does
    // not make a text English, "with" does.
    return /^\p{Ll}[\p{Ll}'’-]*$/u.test(word) && (word.match(/\p{L}/gu) ?? []).length >= 4;
  });
}

/**
 * Counts of one category at one level. tfTrue is the part of tf whose right answer is "true", not
 * a third kind, so it must not be added to a total.
 */
export interface LevelCount {
  mc: number;
  tf: number;
  tfTrue: number;
}

/** language -> category -> level -> counts */
export type CountTable = Map<string, Map<string, Record<Level, LevelCount>>>;

/**
 * The problems keep the order in which they were found, and the counts are filled even when there
 * are problems, so the table can be printed either way.
 */
export interface LintResult {
  problems: Problem[];
  counts: CountTable;
}

const PLACEHOLDERS: [RegExp, string][] = [
  [/\b(TODO|FIXME|TBD)\b/, 'a to-do marker'],
  [/\bx{3,}\b/, 'a "xxx" filler'],
  [/\b(lorem|ipsum)\b/i, 'lorem ipsum filler'],
  [/%[A-Za-z_]+%/, 'a template variable'],
];

/** The template variables that an interface text may carry. */
export function templateVariables(key: string): readonly string[] {
  // The result says both what a text may carry and, where the reference text has it, what a
  // translation must carry.
  if (key.startsWith('notification') || key === 'gameWinnerTitle' || key === 'generalRemovePlayer') return ['%name%'];
  if (key === 'gameLengthFirstTo') return ['%count%'];
  return [];
}

/**
 * Returns the description of the first match with the matched piece in quotes, or null, so a text
 * gives at most one such finding.
 */
function placeholderIn(text: string): string | null {
  for (const [re, what] of PLACEHOLDERS) {
    const m = re.exec(text);
    if (m) return `${what} ("${m[0]}")`;
  }
  return null;
}

/** Folds case, accents, spaces and punctuation away, for duplicate detection. */
export function foldText(text: string): string {
  // NFKD splits an accented letter into its base and a mark, which is why it has to come before
  // the marks are removed. "Mona Lísa?" and "mona lisa" both become "monalisa". Letters and digits
  // of every script are kept.
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');
}

function foldAnswer(text: string): string {
  // Milder than foldText: accents and punctuation stay, because they can be the whole difference
  // between two answers, as in "C" and "C++". "ROME" and "Rome" still count as equal.
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}

/**
 * Makes new objects on each call. The counts are raised in place, so a shared object would mix up
 * the categories.
 */
function emptyLevels(): Record<Level, LevelCount> {
  return {
    easy: { mc: 0, tf: 0, tfTrue: 0 },
    medium: { mc: 0, tf: 0, tfTrue: 0 },
    hard: { mc: 0, tf: 0, tfTrue: 0 },
  };
}

function isLevel(v: string): v is Level {
  // Compares exact spelling, so "Easy" is not a level. The result narrows the string, which lets
  // callers index the counts with it.
  return (LEVELS as readonly string[]).includes(v);
}

/**
 * Collects the findings and counts of one run over all languages. Each check adds to problems and
 * none stops the run. questions() fills counts, and coverage() and bank() read them, so it must
 * have run for the language first.
 */
class Linter {
  readonly problems: Problem[] = [];
  readonly counts: CountTable = new Map();
  constructor(readonly exceptions: ExceptionBook) {}

  /**
   * The id is undefined for a finding about a whole file, such as a missing question file.
   */
  add(file: string, id: string | undefined, rule: string, message: string): void {
    this.problems.push({ file, id, rule, message });
  }

  /**
   * Shared checks for a piece of text. Empty and badly spaced exclude each other, while a
   * placeholder is looked for in any case, so one text can give two findings.
   */
  text(file: string, id: string | undefined, field: string, value: string): void {
    if (value.trim() === '') this.add(file, id, 'text', `${field} is empty`);
    else if (value !== value.trim() || /\s{2,}/.test(value)) {
      this.add(file, id, 'whitespace', `${field} has leading, trailing or doubled spaces`);
    }
    const ph = placeholderIn(value);
    if (ph) this.add(file, id, 'placeholder', `${field} contains ${ph}`);
  }

  /**
   * The reference is the first language of the run, and for that language both arguments are the
   * same object.
   */
  interfaceTexts(lang: LanguageSources, ref?: LanguageSources): void {
    const file = lang.interfacePath;
    const keys = Object.keys(lang.interfaceTexts);
    const expected: readonly string[] = INTERFACE_KEYS;
    for (const key of expected) {
      if (!(key in lang.interfaceTexts)) this.add(file, key, 'interface-key', 'key is missing');
    }
    for (const key of keys) {
      if (!expected.includes(key)) this.add(file, key, 'interface-key', 'unknown key');
    }
    // Order is judged among the known keys that are present, so a missing or unknown key does not
    // also make every later key look misplaced.
    const known = keys.filter((k) => expected.includes(k));
    const order = expected.filter((k) => known.includes(k));
    // Only the first misplaced key is reported, since one moved key shifts those after it. With
    // gameWelcomeText before gameTitle the first slot differs, and the message expects gameTitle
    // there.
    const firstOff = known.findIndex((k, i) => k !== order[i]);
    if (firstOff >= 0) {
      this.add(file, known[firstOff], 'interface-order', `keys are out of order here; expected "${order[firstOff]}"`);
    }
    for (const [key, value] of Object.entries(lang.interfaceTexts)) {
      // The checks below use string methods, so any other value is reported and skipped. null is
      // named by hand because typeof calls it "object".
      if (typeof value !== 'string') {
        this.add(file, key, 'schema', `value must be a string, found ${value === null ? 'null' : typeof value}`);
        continue;
      }
      // Doubled spaces inside an interface text are not reported here, unlike in text().
      if (value.trim() === '') this.add(file, key, 'text', 'text is empty');
      else if (value !== value.trim()) this.add(file, key, 'whitespace', 'text has leading or trailing spaces');
      const variables = value.match(/%[A-Za-z_]+%/g) ?? [];
      const allowed = templateVariables(key);
      for (const v of variables) {
        if (!allowed.includes(v)) this.add(file, key, 'placeholder', `unexpected template variable ${v}`);
      }
      for (const v of allowed) {
        // A variable is demanded only where the reference text has it, so a text that does without
        // it in English may do so in translation. The reference language cannot fail this check
        // against itself.
        if (key in (ref?.interfaceTexts ?? {}) && String(ref?.interfaceTexts[key]).includes(v) && !value.includes(v)) {
          this.add(file, key, 'placeholder', `template variable ${v} is missing`);
        }
      }
      // The allowed variables are taken out first, because the last placeholder pattern would
      // otherwise match them.
      const ph = placeholderIn(allowed.reduce((t, v) => t.replaceAll(v, ''), value));
      if (ph) this.add(file, key, 'placeholder', `text contains ${ph}`);
      // These two texts hold several badges separated by bars. "Oh!||No!" splits into "Oh!", an
      // empty piece and "No!", and a bar at either end leaves an empty piece as well.
      if ((key === 'gameBadgesCorrect' || key === 'gameBadgesWrong') && value.split('|').some((p) => p.trim() === '')) {
        this.add(file, key, 'text', 'a "|"-separated badge is empty');
      }
    }
  }

  categoriesAndModes(lang: LanguageSources): void {
    // Filled by the loop over the categories and then used to check the modes, so the categories
    // have to come first.
    const ids = new Set<string>();
    for (const c of lang.categories) {
      if (!/^[a-z]+$/.test(c.id)) this.add(lang.categoriesPath, c.id, 'schema', 'id must be lower-case letters');
      if (ids.has(c.id)) this.add(lang.categoriesPath, c.id, 'duplicate', 'category id appears twice');
      ids.add(c.id);
      this.text(lang.categoriesPath, c.id, 'title', c.title);
      this.text(lang.categoriesPath, c.id, 'description', c.description);
    }
    const modeIds = new Set<string>();
    for (const m of lang.modes) {
      const file = lang.modesPath;
      if (!/^[a-z]+$/.test(m.id)) this.add(file, m.id, 'schema', 'id must be lower-case letters');
      if (modeIds.has(m.id)) this.add(file, m.id, 'duplicate', 'mode id appears twice');
      modeIds.add(m.id);
      this.text(file, m.id, 'title', m.title);
      this.text(file, m.id, 'description', m.description);
      this.text(file, m.id, 'emoji', m.emoji);
      // The pieces are not trimmed, so "history, special" fails with " special" as an unknown id.
      const pieces = m.categories.split(',');
      const seen = new Set<string>();
      for (const p of pieces) {
        // The two checks are independent: an unknown category listed twice is reported as unknown
        // each time and once more as repeated.
        if (!ids.has(p)) this.add(file, m.id, 'mode-category', `"${p}" is not a category id`);
        if (seen.has(p)) this.add(file, m.id, 'mode-category', `"${p}" is listed twice`);
        seen.add(p);
      }
      for (const p of m.difficulty.split(',')) {
        if (!isLevel(p)) this.add(file, m.id, 'mode-difficulty', `"${p}" is not a level (easy, medium, hard)`);
      }
    }
  }

  questions(lang: LanguageSources): void {
    // Both maps are new for each language but shared by its categories. A copy in another category
    // is found, while the same id in another language is what translations() expects.
    const byId = new Map<string, string>();
    const byText = new Map<string, string>();
    const table = new Map<string, Record<Level, LevelCount>>();
    // Stored before it is filled; the later checks read this same map.
    this.counts.set(lang.code, table);
    for (const category of lang.categories) {
      const levels = emptyLevels();
      // The row is entered before looking for the file, so a category without one still appears
      // with zeros in the table and is measured by the bank rules.
      table.set(category.id, levels);
      const qf = lang.questionFiles.get(category.id);
      if (!qf) continue;
      for (const q of qf.questions) {
        this.question(qf.path, category.id, q, byId, byText);
        // A question at an unknown level has been checked and reported above, but there is no
        // column to count it in.
        if (!isLevel(q.difficulty)) continue;
        const count = levels[q.difficulty];
        if (isTrueOrFalse(q)) {
          count.tf++;
          if (q.correct === 'true') count.tfTrue++;
        } else count.mc++;
      }
    }
  }

  private question(
    file: string,
    category: string,
    q: QuestionSource,
    byId: Map<string, string>,
    byText: Map<string, string>,
  ): void {
    const id = q.id;
    // Anchored at both ends, so neither "history-12" nor "history-00012" passes. The category id
    // goes into the pattern as it is, which suits ids of plain lower-case letters.
    if (!new RegExp(`^${category}-\\d{4}$`).test(id)) {
      this.add(file, id, 'id', `id must be "${category}-" and four digits`);
    }
    // The map keeps the first holder, so a third use of an id is reported against the first file
    // too.
    const other = byId.get(id);
    if (other) this.add(file, id, 'duplicate', `id is used twice (also in ${other})`);
    else byId.set(id, file);
    if (!isLevel(q.difficulty)) this.add(file, id, 'difficulty', `"${q.difficulty}" is not easy, medium or hard`);

    this.text(file, id, 'question', q.question);
    if (q.question.length > MAX_QUESTION_LENGTH) {
      this.add(file, id, 'length', `question has ${q.question.length} characters (at most ${MAX_QUESTION_LENGTH})`);
    }
    // Compares the folded text but stores the id, so the message can name the earlier question
    // even if it lies in another category.
    const folded = foldText(q.question);
    const twin = byText.get(folded);
    if (twin) this.add(file, id, 'duplicate', `same question text as ${twin}`);
    else byText.set(folded, id);

    if (isTrueOrFalse(q)) {
      // Both orders are valid, as the first word is the right answer. Any other spelling, such as
      // "True/False", is reported.
      const pair = `${q.correct}/${q.incorrect1}`;
      if (pair !== 'true/false' && pair !== 'false/true') {
        this.add(file, id, 'true-false', `a two-answer question stores "true" and "false", found "${pair}"`);
      }
      // The remaining checks are for free answer texts; the two fixed words need neither a length
      // nor a spacing check.
      return;
    }
    // Exactly one of the last two answers is missing here. Returning early also tells the type
    // checker that both are strings below.
    if (q.incorrect2 === undefined || q.incorrect3 === undefined) {
      this.add(file, id, 'answers', 'a question has two answers (true or false) or four, not three');
      return;
    }
    const answers: [string, string][] = [
      ['correct', q.correct],
      ['incorrect1', q.incorrect1],
      ['incorrect2', q.incorrect2],
      ['incorrect3', q.incorrect3],
    ];
    // Maps a folded answer to the first field that holds it. The correct answer comes first, so a
    // wrong answer equal to it is the one reported, as in "incorrect1 is the same answer as
    // correct".
    const distinct = new Map<string, string>();
    for (const [field, value] of answers) {
      this.text(file, id, field, value);
      if (value.length > MAX_ANSWER_LENGTH) {
        this.add(file, id, 'length', `${field} has ${value.length} characters (at most ${MAX_ANSWER_LENGTH})`);
      }
      const f = foldAnswer(value);
      const same = distinct.get(f);
      if (same) this.add(file, id, 'answers', `${field} is the same answer as ${same}`);
      else distinct.set(f, field);
    }
  }

  /**
   * Needs the counts of this language, so questions() must have run before. Without them only the
   * missing files are reported.
   */
  coverage(lang: LanguageSources, sources: ContentSources): void {
    for (const m of sources.missingQuestionFiles.filter((x) => x.language === lang.code)) {
      this.add(m.path, undefined, 'coverage', `category "${m.category}" has no question file`);
    }
    const table = this.counts.get(lang.code);
    if (!table) return;
    for (const mode of lang.modes) {
      // The set keeps a category that is listed twice from giving each finding twice.
      for (const categoryId of new Set(mode.categories.split(','))) {
        const levels = table.get(categoryId);
        // A category id without counts is unknown and has already been reported by
        // categoriesAndModes().
        if (!levels) continue;
        // Every level is demanded, whatever the difficulty field of the mode lists.
        for (const level of LEVELS) {
          const c = levels[level];
          // The case of no questions at all comes first, so an empty level gives one finding per
          // mode and not two.
          if (c.mc + c.tf === 0) {
            this.add(
              lang.modesPath,
              mode.id,
              'coverage',
              `category "${categoryId}" has no question at level "${level}"`,
            );
          } else if (mode.id === TRUE_OR_FALSE_MODE && c.tf === 0) {
            this.add(
              lang.modesPath,
              mode.id,
              'coverage',
              `category "${categoryId}" has no true-or-false question at level "${level}"`,
            );
          }
        }
      }
    }
  }

  /** Every language has the reference language's ids and shapes. */
  translations(ref: LanguageSources, lang: LanguageSources): void {
    // Joined into one string, so a different order of the same categories counts as a difference
    // too.
    const refCats = ref.categories.map((c) => c.id).join(',');
    if (lang.categories.map((c) => c.id).join(',') !== refCats) {
      this.add(lang.categoriesPath, undefined, 'translation', `category ids differ from ${ref.categoriesPath}`);
    }
    // Used as a list of what is still to be found: each mode met is deleted, and what remains
    // after the loop is missing from the translation.
    const refModes = new Map(ref.modes.map((m) => [m.id, m]));
    for (const m of lang.modes) {
      const r = refModes.get(m.id);
      if (!r) this.add(lang.modesPath, m.id, 'translation', `mode is not in ${ref.modesPath}`);
      else if (r.categories !== m.categories || r.difficulty !== m.difficulty || r.isPaid !== m.isPaid) {
        this.add(lang.modesPath, m.id, 'translation', `categories, difficulty or isPaid differ from ${ref.modesPath}`);
      }
      refModes.delete(m.id);
    }
    for (const id of refModes.keys()) this.add(lang.modesPath, id, 'translation', 'mode is missing');

    for (const category of ref.categories) {
      const refFile = ref.questionFiles.get(category.id);
      const file = lang.questionFiles.get(category.id);
      // A file missing on either side is already reported by coverage() for its language, so its
      // questions are not listed one by one.
      if (!refFile || !file) continue;
      // Works like the list of modes: matched questions are deleted, and those left at the end
      // have no counterpart in the reference.
      const mine = new Map(file.questions.map((q) => [q.id, q]));
      for (const rq of refFile.questions) {
        const q = mine.get(rq.id);
        if (!q) {
          this.add(file.path, rq.id, 'translation', `question of ${refFile.path} is missing`);
          continue;
        }
        mine.delete(rq.id);
        // Gives texts such as "easy/mc" or "easy/tf:true". Including the right answer of a
        // true-or-false question finds a translation that turned a true statement into a false
        // one. The texts of four-answer questions are not compared here.
        const shape = (x: QuestionSource) => `${x.difficulty}/${isTrueOrFalse(x) ? `tf:${x.correct}` : 'mc'}`;
        if (shape(q) !== shape(rq)) {
          this.add(file.path, q.id, 'translation', `level or answer shape differs from ${refFile.path}`);
        }
      }
      for (const id of mine.keys()) this.add(file.path, id, 'translation', `question is not in ${refFile.path}`);
    }
  }

  /** The right answers of four-answer questions hold the English numbers. */
  numbers(ref: LanguageSources, lang: LanguageSources): void {
    const english = questionsById(ref);
    for (const file of lang.questionFiles.values()) {
      for (const q of file.questions) {
        const rq = english.get(q.id);
        // A question without a counterpart is left to translations(), and true-or-false answers
        // hold no numbers. The comparison stands before the exception lookup, so that an exception
        // is marked as used only for a real difference.
        if (!rq || isTrueOrFalse(q) || isTrueOrFalse(rq) || sameNumbers(rq.correct, q.correct)) continue;
        if (this.exceptions.accepts('number', lang.code, q.id)) continue;
        // Lists the numbers as written, not their values, so the message for "3,05 m" shows
        // "3,05". A text without any shows "none".
        const list = (t: string) => numbersIn(t).join(', ') || 'none';
        this.add(
          file.path,
          q.id,
          'number',
          `right answer "${q.correct}" (${list(q.correct)}) has other numbers than English "${rq.correct}" (${list(rq.correct)})`,
        );
      }
    }
  }

  /** Texts that read exactly as in English, unless they are names, symbols or listed exceptions. */
  untranslated(ref: LanguageSources, lang: LanguageSources): void {
    // Takes unknown values because an interface value may not be a string and the English side may
    // be undefined. Neither gives a finding.
    const check = (file: string, id: string, field: string, mine: unknown, theirs: unknown) => {
      if (typeof mine !== 'string' || mine !== theirs || mayReadAsEnglish(mine)) return;
      // Asked last, so the entry counts as needed only when the text would really be reported.
      // Exceptions go by id and not by field, so one entry for a question covers its question text
      // and all its answers.
      if (this.exceptions.accepts('untranslated', lang.code, id)) return;
      this.add(file, id, 'untranslated', `${field} reads as in English: "${mine}"`);
    };
    for (const [key, value] of Object.entries(lang.interfaceTexts)) {
      check(lang.interfacePath, key, 'text', value, ref.interfaceTexts[key]);
    }
    const categories = new Map(ref.categories.map((c) => [c.id, c]));
    for (const c of lang.categories) {
      // Undefined when English has no such category. A text cannot equal undefined, so nothing is
      // reported here, and translations() handles the difference in ids.
      const r = categories.get(c.id);
      check(lang.categoriesPath, c.id, 'title', c.title, r?.title);
      check(lang.categoriesPath, c.id, 'description', c.description, r?.description);
    }
    const modes = new Map(ref.modes.map((m) => [m.id, m]));
    for (const m of lang.modes) {
      const r = modes.get(m.id);
      check(lang.modesPath, m.id, 'title', m.title, r?.title);
      check(lang.modesPath, m.id, 'description', m.description, r?.description);
    }
    const english = questionsById(ref);
    for (const file of lang.questionFiles.values()) {
      for (const q of file.questions) {
        const rq = english.get(q.id);
        if (!rq) continue;
        check(file.path, q.id, 'question', q.question, rq.question);
        // The stored words "true" and "false" are the same in every language and would otherwise
        // be reported, as both are lower-case words of at least four letters.
        if (isTrueOrFalse(q)) continue;
        for (const field of ['correct', 'incorrect1', 'incorrect2', 'incorrect3'] as const) {
          check(file.path, q.id, field, q[field], rq[field]);
        }
      }
    }
  }

  /**
   * Reads the counts that questions() left for this language. Counting by category and level means
   * that a surplus in one place does not make up for a gap in another.
   */
  bank(lang: LanguageSources): void {
    const table = this.counts.get(lang.code);
    if (!table) return;
    for (const [categoryId, levels] of table) {
      // A category without a file still gets findings, under the path where its file would be.
      const file = lang.questionFiles.get(categoryId)?.path ?? `${lang.code}/questions/${categoryId}.json`;
      const min = categoryId === SPECIAL ? BANK_MINIMUM.special : BANK_MINIMUM.regular;
      for (const level of LEVELS) {
        const c = levels[level];
        if (c.mc < min.mc) {
          this.add(file, undefined, 'bank-size', `${level}: ${c.mc} four-answer questions (at least ${min.mc})`);
        }
        if (c.tf < min.tf) {
          this.add(file, undefined, 'bank-size', `${level}: ${c.tf} true-or-false questions (at least ${min.tf})`);
        }
        // Leaves out a level without true-or-false questions, where the share would be 0 divided
        // by 0; the size check above has already reported it.
        if (c.tf > 0) {
          const share = c.tfTrue / c.tf;
          if (share < TRUE_SHARE.min || share > TRUE_SHARE.max) {
            this.add(
              file,
              undefined,
              'true-share',
              `${level}: ${c.tfTrue} of ${c.tf} true-or-false answers are "true" (${Math.round(share * 100)} %, want 40-60 %)`,
            );
          }
        }
      }
    }
    for (const mode of lang.modes) this.promise(table, lang.modesPath, mode.id, mode.description, mode);
    // The interface keeps a copy of some mode descriptions ("modePubQuizDescription").
    for (const [key, value] of Object.entries(lang.interfaceTexts)) {
      // "modePubQuizDescription" gives "PubQuiz" and then "pubquiz", which is compared with the
      // mode ids. Any other key gives undefined and so finds no mode.
      const id = /^mode([A-Za-z]+)Description$/.exec(key)?.[1]?.toLowerCase();
      const mode = lang.modes.find((m) => m.id === id);
      if (mode && typeof value === 'string') this.promise(table, lang.interfacePath, key, value, mode);
    }
  }

  /** A question count in a mode description holds in that mode's categories. */
  private promise(
    table: Map<string, Record<Level, LevelCount>>,
    file: string,
    id: string,
    description: string,
    mode: ModeSource,
  ): void {
    // Takes the first promised count only, since the pattern has no global flag. The constant
    // stands below the class, which works because the method runs only after the module has
    // loaded.
    const m = PROMISED_COUNT.exec(description);
    if (!m) return;
    // A promised count is a whole number, so every mark in it is a grouping mark and can go:
    // "1.000" becomes 1000.
    const promised = Number((m[1] as string).replace(/[.,\u00a0\u202f ]/g, ''));
    let have = 0;
    // Adds up all levels of each category once. With 55 + 20 questions per level in one category
    // and 20 + 10 in the other, that is 225 + 90 = 315; the true-or-false mode counts only the 20
    // and the 10 of the categories it lists.
    for (const categoryId of new Set(mode.categories.split(','))) {
      for (const level of LEVELS) {
        const c = table.get(categoryId)?.[level];
        if (c) have += mode.id === TRUE_OR_FALSE_MODE ? c.tf : c.mc + c.tf;
      }
    }
    // A promise that is met exactly holds. The message repeats the words as matched, so the writer
    // can find them in the description.
    if (have < promised) {
      this.add(file, id, 'promise', `description promises ${m[0]} but its categories hold ${have}`);
    }
  }
}

/**
 * A promised question count: "1000+", "1,000 questions", "über 1.000 Fragen", "plus de
 * 1 000 questions", "ponad 1000 pytań", "1.000’den fazla soruyu". A number followed by "+",
 * or by the word for questions at most two words later.
 */
const PROMISED_COUNT = new RegExp(
  String.raw`(\d{1,3}(?:[.,\u00a0\u202f ]\d{3})+(?!\d)|\d+)\s*(?:\+|(?:[’'\p{L}]*\s+){0,2}?` +
    String.raw`(?:question|frage|pregunta|pergunta|domand|vrag|vraag|pyta|soru)\p{L}*)`,
  'iu',
);

function questionsById(lang: LanguageSources): Map<string, QuestionSource> {
  const out = new Map<string, QuestionSource>();
  // Covers all categories at once, so a question is found by its id even if it lies in another
  // file. If an id is used twice, the later question wins.
  for (const file of lang.questionFiles.values()) for (const q of file.questions) out.set(q.id, q);
  return out;
}

/**
 * Runs every check over the loaded sources and returns the findings without printing them. The
 * first language is the reference for the others.
 */
export function lintContent(sources: ContentSources, options: LintOptions): LintResult {
  const book = new ExceptionBook(options.exceptions ?? noExceptions());
  const l = new Linter(book);
  // Findings from loading come first in the result, followed by those of each language in turn.
  l.problems.push(...sources.problems);
  // Undefined when no language was loaded; the loop then does nothing and the result holds the
  // loading problems.
  const [ref] = sources.languages;
  for (const lang of sources.languages) {
    l.interfaceTexts(lang, ref);
    l.categoriesAndModes(lang);
    // Must come before coverage() and bank(), which read the counts it fills for this language.
    l.questions(lang);
    l.coverage(lang, sources);
    // The reference is not compared with itself, or each of its own texts would read as in
    // English.
    if (ref && lang !== ref) {
      l.translations(ref, lang);
      l.numbers(ref, lang);
      l.untranslated(ref, lang);
    }
    if (options.bank) l.bank(lang);
  }
  const linted = sources.languages.map((lang) => lang.code);
  // Stands after the loop, when every use has been recorded. With a single language nothing was
  // held against English, so all "*" entries would look unneeded; hence the test for more than
  // one.
  l.problems.push(...book.unneeded(linted, (options.everyLanguage ?? false) && linted.length > 1));
  return { problems: l.problems, counts: l.counts };
}

/** The count table: four-answer (MC) and true-or-false (TF) questions per language, category and level. */
export function formatCountTable(counts: CountTable): string {
  // Two name columns, two columns per level and three totals. The rows below must add their cells
  // in this same order.
  const header = ['lang', 'category', ...LEVELS.flatMap((lv) => [`${lv} MC`, `${lv} TF`]), 'MC', 'TF', 'total'];
  const rows: string[][] = [];
  for (const [code, table] of counts) {
    // Running totals of one language for its "all" row, with the levels held by position in the
    // order of LEVELS.
    const sum = { mc: 0, tf: 0, levels: LEVELS.map(() => ({ mc: 0, tf: 0 })) };
    for (const [categoryId, levels] of table) {
      const row = [code, categoryId];
      let mc = 0;
      let tf = 0;
      LEVELS.forEach((lv, i) => {
        const c = levels[lv];
        row.push(String(c.mc), String(c.tf));
        mc += c.mc;
        tf += c.tf;
        // The cast holds because sum.levels was made from LEVELS, so each index of this loop
        // exists.
        const s = sum.levels[i] as { mc: number; tf: number };
        s.mc += c.mc;
        s.tf += c.tf;
      });
      sum.mc += mc;
      sum.tf += tf;
      rows.push([...row, String(mc), String(tf), String(mc + tf)]);
    }
    // Added after the categories of each language, also when it has none.
    rows.push([
      code,
      'all',
      ...sum.levels.flatMap((s) => [String(s.mc), String(s.tf)]),
      String(sum.mc),
      String(sum.tf),
      String(sum.mc + sum.tf),
    ]);
  }
  // A column is as wide as its longest cell, heading included.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  // The two name columns are padded on the right and the numbers on the left, so that digits line
  // up.
  const line = (cells: string[]) =>
    cells.map((c, i) => (i < 2 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ');
  return [line(header), ...rows.map(line)].join('\n');
}

/**
 * Returns the exit code instead of ending the process, so other code can call it and go on. The
 * root can be passed in, and the sources are read from its content folder.
 */
export function runContentLint(argv: string[], root = repoRoot): number {
  // --no-bank wins wherever it stands, so it can be added after a command that already contains
  // --bank.
  const bank = argv.includes('--bank') && !argv.includes('--no-bank');
  const listed = argv.find((a) => a.startsWith('--languages='));
  // Empty pieces are dropped, so "en,,fr" gives two folders. Without the option the value stays
  // undefined, which means the languages listed in languages.json and also turns on the check for
  // unneeded "*" exceptions.
  const only = listed ? listed.slice('--languages='.length).split(',').filter(Boolean) : undefined;
  const sources = loadSources(join(root, 'content'), only);
  const { exceptions, problems } = loadExceptions(join(root, 'content'));
  // Joined before linting, so mistakes in the exceptions file count as problems and make the run
  // fail.
  sources.problems.push(...problems);
  const result = lintContent(sources, { bank, exceptions, everyLanguage: only === undefined });
  // Printed before the verdict, so the counts can be seen in a failing run too.
  console.log(formatCountTable(result.counts));
  console.log(`(MC: four-answer questions, TF: true-or-false; bank size rules ${bank ? 'on' : 'off'})`);
  if (result.problems.length > 0) {
    // Problems go to standard error and the table to standard output, so the two can be separated.
    console.error(result.problems.map(formatProblem).join('\n'));
    console.error(`content_lint: ${result.problems.length} problem(s)`);
    return 1;
  }
  console.log('content_lint: ok');
  return 0;
}

// Runs only when started as a command; an import, as in the tests, must not end the process. The
// slice drops the paths of the runtime and the script.
if (isMain(import.meta.url)) process.exit(runContentLint(process.argv.slice(2)));
