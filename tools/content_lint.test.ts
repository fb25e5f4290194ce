/*
 * Exercises the linter end to end: a test takes a content tree held in memory, breaks it in a
 * chosen way, and compares the formatted problem lines with the expected ones. The tree goes
 * through writeTree, loadSources and loadExceptions before lintContent sees it, so findings of the
 * loader show up beside those of the rules. withHistory and withGerman build the two common
 * starting trees and hand their parts to a callback for editing before anything is written. Tests
 * that compare the whole list with toEqual also pin the order of the findings and the absence of
 * others.
 */
import { describe, expect, it } from 'vitest';
import { formatProblem, loadSources, type QuestionSource } from './content_lib';
import { formatCountTable, lintContent, loadExceptions, sameNumbers } from './content_lint';
import { englishInterface, questionsFor, type Tree, tfQuestion, validTree, writeTree } from './fixtures/content_tree';

/** Lints a tree as the command does, with the tree's own lint_exceptions.json. */
function lint(tree: Tree, bank = false, only?: string[]): string[] {
  // The root that writeTree returns stands in the place of the content folder, so tree keys such
  // as "en/modes.json" are paths relative to it.
  const root = writeTree(tree);
  const sources = loadSources(root, only);
  const { exceptions, problems } = loadExceptions(root);
  // Problems of the exceptions file join the loader's list, which lintContent copies first. They
  // therefore come before the findings of the rules in the expected arrays.
  sources.problems.push(...problems);
  // Without a folder list the run counts as covering every language, which is what lets an
  // unneeded "*" exception be reported. runContentLint derives the flag in the same way.
  return lintContent(sources, { bank, exceptions, everyLanguage: only === undefined }).problems.map(formatProblem);
}

/**
 * Shape that a question file entry of the tree is cast to, so that its questions can be edited in
 * place.
 */
type QFile = { category: string; questions: QuestionSource[] };

/** A valid tree with one history question changed (or added). */
function withHistory(change: (qs: QuestionSource[]) => void): Tree {
  // The callback gets the array that the tree itself holds. Changes must be made in place, with
  // splice, push or field assignments, because a new array assigned to the parameter would not
  // reach the tree.
  const tree = validTree();
  const file = tree['en/questions/history.json'] as QFile;
  change(file.questions);
  return tree;
}

/**
 * Problem lines begin with the path of the file, so this serves both as a tree key and as the
 * start of expected messages.
 */
const H = 'en/questions/history.json';

describe('content lint, generic rules', () => {
  it('passes a valid tree and counts four-answer and true-or-false questions per level', () => {
    const sources = loadSources(writeTree(validTree(2, 1)));
    const result = lintContent(sources, { bank: false });
    expect(result.problems.map(formatProblem)).toEqual([]);
    // validTree(2, 1) gives each level two four-answer questions and one true-or-false question,
    // and the answer of that one is "true", hence tfTrue 1.
    expect(result.counts.get('en')?.get('history')).toEqual({
      easy: { mc: 2, tf: 1, tfTrue: 1 },
      medium: { mc: 2, tf: 1, tfTrue: 1 },
      hard: { mc: 2, tf: 1, tfTrue: 1 },
    });
    // The last row sums both categories: 2 + 2 four-answer and 1 + 1 true-or-false questions per
    // level, so 12 and 6 over three levels and 18 in total.
    const table = formatCountTable(result.counts).split('\n');
    expect(table[0]).toMatch(/^lang\s+category\s+easy MC\s+easy TF\s+medium MC/);
    expect(table.at(-1)).toMatch(/^en\s+all\s+4\s+2\s+4\s+2\s+4\s+2\s+12\s+6\s+18$/);
  });

  // Builds texts just over a limit. A run of one capital letter has no spaces and matches no
  // placeholder pattern, so length is what gets tested.
  const long = (n: number) => 'A'.repeat(n);
  it.each<[string, (qs: QuestionSource[]) => void, string]>([
    [
      'a long question',
      (qs) => {
        // 120 letters and the question mark make 121 characters, one more than allowed.
        qs[0]!.question = `${long(120)}?`;
      },
      `${H}: history-0001: [length] question has 121 characters (at most 120)`,
    ],
    [
      'a long answer',
      (qs) => {
        // One character over the limit of 40; the message names the field, not the text.
        qs[0]!.incorrect2 = long(41);
      },
      `${H}: history-0001: [length] incorrect2 has 41 characters (at most 40)`,
    ],
    [
      'three answers',
      (qs) => {
        // With incorrect2 still there the question does not pass as a two-answer one, so it
        // reaches the check for exactly three answers.
        delete qs[0]!.incorrect3;
      },
      `${H}: history-0001: [answers] a question has two answers (true or false) or four, not three`,
    ],
    [
      'equal answers',
      (qs) => {
        // Answers are compared without regard to case. The correct answer is looked at first, so
        // the later field is the one reported.
        qs[0]!.incorrect1 = qs[0]!.correct.toUpperCase();
      },
      `${H}: history-0001: [answers] incorrect1 is the same answer as correct`,
    ],
    [
      'capitalised true/false',
      (qs) => {
        // The second question of the fixture is a true-or-false one. The stored words are compared
        // exactly, so a capital is enough to fail.
        Object.assign(qs[1]!, { correct: 'True', incorrect1: 'False' });
      },
      `${H}: history-0002: [true-false] a two-answer question stores "true" and "false", found "True/False"`,
    ],
    [
      'a to-do marker',
      (qs) => {
        // The to-do words match in capitals only, and the message quotes the piece that matched.
        qs[0]!.question = 'TODO: write this one?';
      },
      `${H}: history-0001: [placeholder] question contains a to-do marker ("TODO")`,
    ],
    [
      'lorem ipsum',
      (qs) => {
        // This pattern ignores case, and the message quotes the first match as it was written,
        // "Lorem".
        qs[0]!.incorrect3 = 'Lorem ipsum';
      },
      `${H}: history-0001: [placeholder] incorrect3 contains lorem ipsum filler ("Lorem")`,
    ],
    [
      'an xxx filler',
      (qs) => {
        qs[0]!.correct = 'xxx';
      },
      `${H}: history-0001: [placeholder] correct contains a "xxx" filler ("xxx")`,
    ],
    [
      'spaces around a text',
      (qs) => {
        // One leading space is enough, because the value is compared with its trimmed form.
        qs[0]!.correct = ' Rome';
      },
      `${H}: history-0001: [whitespace] correct has leading, trailing or doubled spaces`,
    ],
    [
      'a bad id',
      (qs) => {
        // The id is wrong for the category of the file. The message still carries the bad id, so
        // the question can be found.
        qs[0]!.id = 'hist-1';
      },
      `${H}: hist-1: [id] id must be "history-" and four digits`,
    ],
    [
      'a repeated id',
      (qs) => {
        // The first holder of an id is kept and the second is reported. Both sit in the same file
        // here, so the message names that file twice.
        qs[1]!.id = qs[0]!.id;
      },
      `${H}: history-0001: [duplicate] id is used twice (also in ${H})`,
    ],
    [
      'an unknown level',
      (qs) => {
        // Levels are matched by exact spelling, so a capital makes the level unknown and the
        // question is left out of the counts.
        qs[0]!.difficulty = 'Easy';
      },
      `${H}: history-0001: [difficulty] "Easy" is not easy, medium or hard`,
    ],
    [
      'an unknown field',
      (qs) => {
        // Unknown keys are found while loading, not by a rule of the linter. The message reaches
        // the result through sources.problems and counts questions from 0.
        Object.assign(qs[0]!, { hint: 'x' });
      },
      `${H}: history-0001: [schema] question 0: unknown key "hint"`,
    ],
    [
      'a number as answer',
      (qs) => {
        Object.assign(qs[0]!, { correct: 4 });
      },
      `${H}: history-0001: [schema] question 0: "correct" must be a string, found number`,
    ],
  ])('reports %s', (_label, change, problem) => {
    // One change can bring further findings along, so the test looks for the expected line instead
    // of comparing the whole list.
    expect(lint(withHistory(change))).toContain(problem);
  });

  it('accepts Roman numerals and a real percentage sign', () => {
    expect(
      lint(
        withHistory((qs) => {
          // The "xxx" filler matches lower case only, so the numeral XXX passes. A template
          // variable needs letters directly between two percent signs, which "100% sure" does not
          // have.
          qs[0]!.question = 'Which team won Super Bowl XXX, 100% sure?';
        }),
      ),
    ).toEqual([]);
  });

  it('finds the same question text after folding case, spaces, accents and punctuation, across categories', () => {
    const tree = validTree();
    // Both texts fold to "whopaintedthemonalisa". The map of seen texts spans all categories of a
    // language, so the copy in the later category is reported against history-0001.
    (tree['en/questions/history.json'] as QFile).questions[0]!.question = 'Who painted the Mona Lisa?';
    (tree['en/questions/special.json'] as QFile).questions[0]!.question = 'who painted the mona lísa';
    expect(lint(tree)).toEqual([
      'en/questions/special.json: special-0001: [duplicate] same question text as history-0001',
    ]);
  });

  it('wants questions at every level of every mode category, and true-or-false ones for that mode', () => {
    // Takes away every hard question, and the medium ones without a second wrong answer, which are
    // the true-or-false ones.
    const tree = withHistory((qs) => {
      // The array is emptied and refilled in one call, so the tree keeps the same array with fewer
      // questions.
      qs.splice(
        0,
        qs.length,
        ...qs.filter((q) => q.difficulty !== 'hard' && !(q.difficulty === 'medium' && !q.incorrect2)),
      );
    });
    // A level with no question at all gives one finding per mode, also for the true-or-false mode.
    // The special message for that mode appears where four-answer questions remain, as at level
    // medium.
    expect(lint(tree)).toEqual([
      'en/modes.json: mix: [coverage] category "history" has no question at level "hard"',
      'en/modes.json: trueorfalse: [coverage] category "history" has no true-or-false question at level "medium"',
      'en/modes.json: trueorfalse: [coverage] category "history" has no question at level "hard"',
    ]);
  });

  it('reports a category without a question file', () => {
    // An undefined entry makes the file absent from the tree. The loader lists it as missing and
    // the coverage rule turns that into this line.
    expect(lint({ ...validTree(), 'en/questions/special.json': undefined })).toContain(
      'en/questions/special.json: [coverage] category "special" has no question file',
    );
  });

  it('checks the interface keys, their order and their texts', () => {
    const texts = englishInterface();
    // Pulling the first two keys out and writing them back swapped breaks the order. Keys that
    // come again after the spread keep their earlier place and change value only.
    const { gameTitle, gameWelcomeText, ...rest } = texts;
    const tree = validTree();
    tree['en/interface.json'] = {
      gameWelcomeText,
      gameTitle,
      ...rest,
      generalClose: '',
      extraKey: 'x',
      gameBadgesWrong: 'Oh!||No!',
    };
    // A missing key is reported as missing and does not count as an order mistake, since order is
    // checked among the known keys present.
    delete (tree['en/interface.json'] as Record<string, string>).generalBack;
    // The list follows the linter's steps: missing keys, unknown keys, the first key out of order,
    // then the values in the order of the file. "Oh!||No!" has an empty piece between its two
    // bars.
    expect(lint(tree)).toEqual([
      'en/interface.json: generalBack: [interface-key] key is missing',
      'en/interface.json: extraKey: [interface-key] unknown key',
      'en/interface.json: gameWelcomeText: [interface-order] keys are out of order here; expected "gameTitle"',
      'en/interface.json: gameBadgesWrong: [text] a "|"-separated badge is empty',
      'en/interface.json: generalClose: [text] text is empty',
    ]);
  });

  it('checks the modes against the categories and levels', () => {
    const tree = validTree();
    const modes = tree['en/modes.json'] as Record<string, unknown>[];
    // The repeated "history" and the unknown "cooking" give no extra coverage findings, because
    // coverage looks at each category once and skips unknown ones.
    Object.assign(modes[0]!, { categories: 'history,cooking,history', difficulty: 'easy,expert' });
    expect(lint(tree)).toEqual([
      'en/modes.json: mix: [mode-category] "cooking" is not a category id',
      'en/modes.json: mix: [mode-category] "history" is listed twice',
      'en/modes.json: mix: [mode-difficulty] "expert" is not a level (easy, medium, hard)',
    ]);
  });

  it('wants the same ids and shapes in every language', () => {
    const tree = validTree();
    // The clone keeps the English file unchanged while the German one loses a question and has an
    // answer swapped.
    const de = structuredClone(tree['en/questions/history.json']) as QFile;
    de.questions.splice(0, 1);
    const tfq = de.questions[0]!;
    // The right side is evaluated before anything is assigned, so the two values really change
    // places. The pair stays valid, but a true statement has become a false one.
    Object.assign(tfq, { correct: tfq.incorrect1, incorrect1: tfq.correct });
    Object.assign(tree, {
      'languages.json': ['en', 'de'],
      'de/interface.json': englishInterface(),
      'de/categories.json': tree['en/categories.json'],
      'de/modes.json': tree['en/modes.json'],
      'de/questions/history.json': de,
      'de/questions/special.json': tree['en/questions/special.json'],
    });
    // The German files reuse English texts here, which also gives untranslated findings, so the
    // test picks out the two lines it is about.
    const problems = lint(tree);
    expect(problems).toContain(
      'de/questions/history.json: history-0001: [translation] question of en/questions/history.json is missing',
    );
    expect(problems).toContain(
      'de/questions/history.json: history-0002: [translation] level or answer shape differs from en/questions/history.json',
    );
  });

  it('reports files that are not JSON and a bad language list', () => {
    // The message ends with the JSON parser's own words, which depend on the runtime, so only its
    // start is compared.
    expect(lint({ ...validTree(), 'en/modes.json': '[{', 'languages.json': ['en', 'EN'] })).toEqual([
      expect.stringMatching(/^en\/modes.json: \[json\] not valid JSON/),
      expect.stringMatching(/^languages.json: \[schema\] language code "EN"/),
    ]);
  });
});

describe('content lint, bank rules', () => {
  it('are off unless asked for', () => {
    expect(lint(validTree(), false)).toEqual([]);
    // Two categories, three levels and two kinds of question make 12 shortfalls, as the small
    // default tree is under each minimum.
    expect(lint(validTree(), true).filter((p) => p.includes('[bank-size]'))).toHaveLength(12);
  });

  it('pass a bank of the minimum size', () => {
    const tree = validTree();
    // 55 and 20 per level are exactly the minimum for a regular category, and 20 and 10 for the
    // special one, so this also shows that the limits are inclusive.
    (tree['en/questions/history.json'] as QFile).questions = questionsFor('history', 55, 20);
    (tree['en/questions/special.json'] as QFile).questions = questionsFor('special', 20, 10);
    expect(lint(tree, true)).toEqual([]);
  });

  it('want 40 to 60 % of the true-or-false answers true, per category and level', () => {
    const tree = validTree();
    const history = questionsFor('history', 55, 0);
    // 13 of 20 is 65 %, above the upper limit of 60 %.
    for (let i = 0; i < 20; i++) history.push(tfQuestion('history', 'easy', 1000 + i, i < 13 ? 'true' : 'false'));
    for (const level of ['medium', 'hard']) {
      // 8 of 20 is exactly 40 %, which is still allowed. Adding the growing array length keeps the
      // id numbers different across the two levels.
      for (let i = 0; i < 20; i++)
        history.push(tfQuestion('history', level, 2000 + history.length, i < 8 ? 'true' : 'false'));
    }
    (tree['en/questions/history.json'] as QFile).questions = history;
    (tree['en/questions/special.json'] as QFile).questions = questionsFor('special', 20, 10);
    expect(lint(tree, true)).toEqual([
      'en/questions/history.json: [true-share] easy: 13 of 20 true-or-false answers are "true" (65 %, want 40-60 %)',
    ]);
  });

  it('hold a mode to the question count its description promises, counting true-or-false ones for that mode', () => {
    const tree = validTree();
    (tree['en/questions/history.json'] as QFile).questions = questionsFor('history', 55, 20);
    (tree['en/questions/special.json'] as QFile).questions = questionsFor('special', 20, 10);
    const modes = tree['en/modes.json'] as Record<string, unknown>[];
    // 300 is below the 315 questions of this mode and passes, while the 100 of the next line is
    // more than its mode holds.
    modes[0]!.description = 'Answer 300+ questions!';
    modes[1]!.description = 'Answer 100+ questions!';
    // mix holds 225 + 90 = 315 questions; the true-or-false mode counts only the 60 statements of history.
    expect(lint(tree, true)).toEqual([
      'en/modes.json: trueorfalse: [promise] description promises 100+ but its categories hold 60',
    ]);
  });

  it.each([
    ['Beantwortet 1.000+ Fragen!', 'promises 1.000+'],
    ['Over 1,000 questions to play', 'promises 1,000 questions'],
    ['Jetzt 400 Fragen spielen', 'promises 400 Fragen'],
    ['Stellt euch über 1.000 Fragen!', 'promises 1.000 Fragen'],
    ['Répondez à plus de 1\u202f000 questions !', 'promises 1\u202f000 questions'],
    ['Responded a más de 1 000 preguntas.', 'promises 1 000 preguntas'],
    ['Odpowiedzcie na ponad 1000 pytań!', 'promises 1000 pytań'],
    ['Arkadaşlarınızla 1.000’den fazla soruyu yanıtlayın!', 'promises 1.000’den fazla soruyu'],
  ])('reads the promised count in %s', (description, promise) => {
    const tree = validTree();
    (tree['en/questions/history.json'] as QFile).questions = questionsFor('history', 55, 20);
    (tree['en/questions/special.json'] as QFile).questions = questionsFor('special', 20, 10);
    const modes = tree['en/modes.json'] as Record<string, unknown>[];
    // Every promise in the table is above the 315 questions the mode holds, so each row must give
    // exactly one finding, and that finding shows which words were recognised.
    modes[0]!.description = description;
    expect(lint(tree, true)).toEqual([
      expect.stringMatching(new RegExp(`\\[promise\\] description ${promise.replace(/[.+]/g, '\\$&')} but`)),
    ]);
  });

  it('hold the interface copy of a mode description to the same count', () => {
    const tree = validTree();
    (tree['en/questions/history.json'] as QFile).questions = questionsFor('history', 55, 20);
    (tree['en/questions/special.json'] as QFile).questions = questionsFor('special', 20, 10);
    // The interface key modePubQuizDescription is tied to a mode through its lower-cased middle
    // part, so the mode must have the id "pubquiz". Its own description stays as it was, and only
    // the interface copy fails.
    (tree['en/modes.json'] as Record<string, unknown>[])[0]!.id = 'pubquiz';
    (tree['en/interface.json'] as Record<string, string>).modePubQuizDescription = 'Answer 1000+ questions!';
    expect(lint(tree, true)).toEqual([
      'en/interface.json: modePubQuizDescription: [promise] description promises 1000+ but its categories hold 315',
    ]);
  });
});

/** A valid tree with German next to English: every German text differs from the English one. */
function withGerman(change: (de: { history: QuestionSource[]; tree: Tree }) => void = () => {}): Tree {
  const tree = validTree();
  // The suffix makes a text differ from English without adding a digit, so the numbers of the
  // answers still agree.
  const german = (text: string) => `${text} (de)`;
  const interfaceTexts = Object.fromEntries(Object.entries(englishInterface()).map(([k, v]) => [k, german(v)]));
  // Spreads each item into a new object, so the English entries in the tree keep their texts.
  const translate = <T extends object>(items: T[], fields: (keyof T & string)[]): T[] =>
    items.map((item) => ({ ...item, ...Object.fromEntries(fields.map((f) => [f, german(String(item[f]))])) }));
  // Two-answer questions get only their question text changed, because their answers must stay
  // "true" and "false" in every language.
  const questions = (file: string) =>
    (tree[file] as QFile).questions.map((q) =>
      q.incorrect2 === undefined
        ? { ...q, question: german(q.question) }
        : translate([q], ['question', 'correct', 'incorrect1', 'incorrect2', 'incorrect3'])[0]!,
    );
  // The same array goes into the tree and to the callback, so edits to history end up in the
  // German file.
  const history = questions(H);
  Object.assign(tree, {
    'languages.json': ['en', 'de'],
    'de/interface.json': interfaceTexts,
    'de/categories.json': translate(tree['en/categories.json'] as Record<string, unknown>[], ['title', 'description']),
    'de/modes.json': translate(tree['en/modes.json'] as Record<string, unknown>[], ['title', 'description']),
    'de/questions/history.json': { category: 'history', questions: history },
    'de/questions/special.json': { category: 'special', questions: questions('en/questions/special.json') },
  });
  // Runs after the tree is complete, so the callback can change the English and the German side
  // together.
  change({ history, tree });
  return tree;
}

const DH = 'de/questions/history.json';

describe('content lint, languages against English', () => {
  it('passes a translation whose texts all differ from English', () => {
    // Shows that the German fixture gives no findings by itself. The tests below can then put down
    // each line to their own change.
    expect(lint(withGerman())).toEqual([]);
  });

  it.each<[string, string, boolean]>([
    ['1,000', '1.000', true],
    ['1,000', '1 000', true],
    ['1,000,000', '1\u00a0000\u00a0000', true],
    ['1,000', '1\u202f000 Fragen', true],
    ['1000', '1.000', true],
    ['3.14', '3,14', true],
    ['1.5 million', '1,5 Millionen', true],
    ['2,500.5 km', '2.500,5 km', true],
    ['1492', 'im Jahr 1492', true],
    ['1914–1918', '1914 bis 1918', true],
    ['12th century', '12. Jahrhundert', true],
    ['1,000', '1', false],
    ['3.14', '314', false],
    ['10 feet', '3,05 m', false],
    ['O negative', '0 negativ', false],
    ['1630s', '1630–1639', false],
  ])('reads English "%s" and the translation "%s" as the same numbers: %s', (english, translated, same) => {
    // The order of the arguments matters, as English is read with its own marks. English "1,000"
    // means 1000 alone, and a translation "1.000" may mean 1000 or 1, so they meet. "0 negativ"
    // fails because its 0 has no partner in English.
    expect(sameNumbers(english, translated)).toBe(same);
  });

  it('reports a right answer with other numbers, unless an exception with a reason accepts it', () => {
    // Sets the English and the German answer of the same question. "10 feet" reads as 10 and "3,05
    // m" as 3.05, so no value is shared.
    const setAnswer = ({ history, tree }: { history: QuestionSource[]; tree: Tree }) => {
      (tree[H] as QFile).questions[0]!.correct = '10 feet';
      history[0]!.correct = '3,05 m';
    };
    expect(lint(withGerman(setAnswer))).toEqual([
      `${DH}: history-0001: [number] right answer "3,05 m" (3,05) has other numbers than English "10 feet" (10)`,
    ]);
    // Builds the tree again so that the exception is the one difference from the first run. The
    // empty result also shows that a used exception is not reported as unneeded.
    const accepted = withGerman(setAnswer);
    accepted['lint_exceptions.json'] = { number: { de: { 'history-0001': 'metric conversion' } } };
    expect(lint(accepted)).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['Which answer belongs here?', true],
    ['Gone with the Wind', true],
    ['Sous vide', true],
    ['Mario', false],
    ['DNA', false],
    ['Super Mario Bros.', false],
    ['Chiang Kai-shek', false],
    ['eBay', false],
    ['apple.com', false],
    ['1,000', false],
    ['a b', false],
  ])('an answer that reads as in English, "%s", is a problem: %s', (text, problem) => {
    // Puts the same text on both sides, so that the verdict depends on whether it may read as
    // English. "Sous vide" is a problem because "vide" is a lower-case word of four letters.
    const tree = withGerman(({ history }) => {
      history[0]!.correct = text;
    });
    (tree[H] as QFile).questions[0]!.correct = text;
    expect(lint(tree)).toEqual(
      problem ? [`${DH}: history-0001: [untranslated] correct reads as in English: "${text}"`] : [],
    );
  });

  it('finds English left in interface texts, categories, modes and questions', () => {
    const tree = withGerman(({ history, tree }) => {
      // The inner tree is the one passed to the callback. Each text below is set to what the
      // English side holds, so the two read the same.
      const de = tree['de/interface.json'] as Record<string, string>;
      de.generalCloseAppText = englishInterface().generalCloseAppText as string;
      (tree['de/categories.json'] as Record<string, string>[])[0]!.description = 'The past.';
      (tree['de/modes.json'] as Record<string, string>[])[0]!.description = 'History and the wild card.';
      history[1]!.question = (tree[H] as QFile).questions[1]!.question;
    });
    // Findings come in the order interface, categories, modes, questions. The last one is a
    // true-or-false question, whose question text is checked too.
    expect(lint(tree)).toEqual([
      'de/interface.json: generalCloseAppText: [untranslated] text reads as in English: "Do you really want to close the app?"',
      'de/categories.json: history: [untranslated] description reads as in English: "The past."',
      'de/modes.json: mix: [untranslated] description reads as in English: "History and the wild card."',
      expect.stringMatching(
        /^de\/questions\/history.json: history-0002: \[untranslated\] question reads as in English/,
      ),
    ]);
  });

  it('takes exceptions for one language or for all, and reports those no longer needed', () => {
    const tree = withGerman(({ history, tree }) => {
      // "world" is a lower-case word of five letters, so the equal answers would be reported
      // without the exception.
      (tree[H] as QFile).questions[0]!.incorrect1 = 'Hello world';
      history[0]!.incorrect1 = 'Hello world';
      (tree['de/categories.json'] as Record<string, string>[])[0]!.description = 'The past.';
    });
    // The entries history-0001 and history are used. The entries history-0009 and special for "de"
    // accept nothing. French is not linted, so its entry is passed over, and the empty reason
    // makes the number entry invalid.
    tree['lint_exceptions.json'] = {
      untranslated: {
        '*': { 'history-0001': 'the first text message was English', 'history-0009': 'gone' },
        de: { history: 'kept on purpose', special: 'not needed' },
        fr: { special: 'French is not linted here' },
      },
      number: { de: { 'history-0002': '' } },
    };
    const unneededForDe =
      'lint_exceptions.json: special: [exception] "untranslated" exception for "de" is not needed any more';
    // The entry without a reason is dropped when read, so it gives the schema line but no second
    // line about being unneeded.
    expect(lint(tree)).toEqual([
      'lint_exceptions.json: [schema] "number"."de"."history-0002" needs a reason',
      'lint_exceptions.json: history-0009: [exception] "untranslated" exception for "*" is not needed any more',
      unneededForDe,
    ]);
    // Over chosen folders only, another language may still need an exception for all.
    expect(lint(tree, false, ['en', 'de'])).toEqual([
      'lint_exceptions.json: [schema] "number"."de"."history-0002" needs a reason',
      unneededForDe,
    ]);
  });
});
