import { describe, expect, it } from 'vitest';
import { formatProblem, loadSources, type QuestionSource } from './content_lib';
import { formatCountTable, lintContent } from './content_lint';
import { englishInterface, questionsFor, type Tree, tfQuestion, validTree, writeTree } from './fixtures/content_tree';

function lint(tree: Tree, bank = false): string[] {
  const sources = loadSources(writeTree(tree));
  return lintContent(sources, { bank }).problems.map(formatProblem);
}

type QFile = { category: string; questions: QuestionSource[] };

/** A valid tree with one history question changed (or added). */
function withHistory(change: (qs: QuestionSource[]) => void): Tree {
  const tree = validTree();
  const file = tree['en/questions/history.json'] as QFile;
  change(file.questions);
  return tree;
}

const H = 'en/questions/history.json';

describe('content lint, generic rules', () => {
  it('passes a valid tree and counts four-answer and true-or-false questions per level', () => {
    const sources = loadSources(writeTree(validTree(2, 1)));
    const result = lintContent(sources, { bank: false });
    expect(result.problems.map(formatProblem)).toEqual([]);
    expect(result.counts.get('en')?.get('history')).toEqual({
      easy: { mc: 2, tf: 1, tfTrue: 1 },
      medium: { mc: 2, tf: 1, tfTrue: 1 },
      hard: { mc: 2, tf: 1, tfTrue: 1 },
    });
    const table = formatCountTable(result.counts).split('\n');
    expect(table[0]).toMatch(/^lang\s+category\s+easy MC\s+easy TF\s+medium MC/);
    expect(table.at(-1)).toMatch(/^en\s+all\s+4\s+2\s+4\s+2\s+4\s+2\s+12\s+6\s+18$/);
  });

  const long = (n: number) => 'A'.repeat(n);
  it.each<[string, (qs: QuestionSource[]) => void, string]>([
    [
      'a long question',
      (qs) => {
        qs[0]!.question = `${long(120)}?`;
      },
      `${H}: history-0001: [length] question has 121 characters (at most 120)`,
    ],
    [
      'a long answer',
      (qs) => {
        qs[0]!.incorrect2 = long(41);
      },
      `${H}: history-0001: [length] incorrect2 has 41 characters (at most 40)`,
    ],
    [
      'three answers',
      (qs) => {
        delete qs[0]!.incorrect3;
      },
      `${H}: history-0001: [answers] a question has two answers (true or false) or four, not three`,
    ],
    [
      'equal answers',
      (qs) => {
        qs[0]!.incorrect1 = qs[0]!.correct.toUpperCase();
      },
      `${H}: history-0001: [answers] incorrect1 is the same answer as correct`,
    ],
    [
      'capitalised true/false',
      (qs) => {
        Object.assign(qs[1]!, { correct: 'True', incorrect1: 'False' });
      },
      `${H}: history-0002: [true-false] a two-answer question stores "true" and "false", found "True/False"`,
    ],
    [
      'a to-do marker',
      (qs) => {
        qs[0]!.question = 'TODO: write this one?';
      },
      `${H}: history-0001: [placeholder] question contains a to-do marker ("TODO")`,
    ],
    [
      'lorem ipsum',
      (qs) => {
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
        qs[0]!.correct = ' Rome';
      },
      `${H}: history-0001: [whitespace] correct has leading, trailing or doubled spaces`,
    ],
    [
      'a bad id',
      (qs) => {
        qs[0]!.id = 'hist-1';
      },
      `${H}: hist-1: [id] id must be "history-" and four digits`,
    ],
    [
      'a repeated id',
      (qs) => {
        qs[1]!.id = qs[0]!.id;
      },
      `${H}: history-0001: [duplicate] id is used twice (also in ${H})`,
    ],
    [
      'an unknown level',
      (qs) => {
        qs[0]!.difficulty = 'Easy';
      },
      `${H}: history-0001: [difficulty] "Easy" is not easy, medium or hard`,
    ],
    [
      'an unknown field',
      (qs) => {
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
    expect(lint(withHistory(change))).toContain(problem);
  });

  it('accepts Roman numerals and a real percentage sign', () => {
    expect(
      lint(
        withHistory((qs) => {
          qs[0]!.question = 'Which team won Super Bowl XXX, 100% sure?';
        }),
      ),
    ).toEqual([]);
  });

  it('finds the same question text after folding case, spaces, accents and punctuation, across categories', () => {
    const tree = validTree();
    (tree['en/questions/history.json'] as QFile).questions[0]!.question = 'Who painted the Mona Lisa?';
    (tree['en/questions/special.json'] as QFile).questions[0]!.question = 'who painted the mona lísa';
    expect(lint(tree)).toEqual([
      'en/questions/special.json: special-0001: [duplicate] same question text as history-0001',
    ]);
  });

  it('wants questions at every level of every mode category, and true-or-false ones for that mode', () => {
    const tree = withHistory((qs) => {
      qs.splice(
        0,
        qs.length,
        ...qs.filter((q) => q.difficulty !== 'hard' && !(q.difficulty === 'medium' && !q.incorrect2)),
      );
    });
    expect(lint(tree)).toEqual([
      'en/modes.json: mix: [coverage] category "history" has no question at level "hard"',
      'en/modes.json: trueorfalse: [coverage] category "history" has no true-or-false question at level "medium"',
      'en/modes.json: trueorfalse: [coverage] category "history" has no question at level "hard"',
    ]);
  });

  it('reports a category without a question file', () => {
    expect(lint({ ...validTree(), 'en/questions/special.json': undefined })).toContain(
      'en/questions/special.json: [coverage] category "special" has no question file',
    );
  });

  it('checks the interface keys, their order and their texts', () => {
    const texts = englishInterface();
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
    delete (tree['en/interface.json'] as Record<string, string>).generalBack;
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
    Object.assign(modes[0]!, { categories: 'history,cooking,history', difficulty: 'easy,expert' });
    expect(lint(tree)).toEqual([
      'en/modes.json: mix: [mode-category] "cooking" is not a category id',
      'en/modes.json: mix: [mode-category] "history" is listed twice',
      'en/modes.json: mix: [mode-difficulty] "expert" is not a level (easy, medium, hard)',
    ]);
  });

  it('wants the same ids and shapes in every language', () => {
    const tree = validTree();
    const de = structuredClone(tree['en/questions/history.json']) as QFile;
    de.questions.splice(0, 1);
    const tfq = de.questions[0]!;
    Object.assign(tfq, { correct: tfq.incorrect1, incorrect1: tfq.correct });
    Object.assign(tree, {
      'languages.json': ['en', 'de'],
      'de/interface.json': englishInterface(),
      'de/categories.json': tree['en/categories.json'],
      'de/modes.json': tree['en/modes.json'],
      'de/questions/history.json': de,
      'de/questions/special.json': tree['en/questions/special.json'],
    });
    const problems = lint(tree);
    expect(problems).toContain(
      'de/questions/history.json: history-0001: [translation] question of en/questions/history.json is missing',
    );
    expect(problems).toContain(
      'de/questions/history.json: history-0002: [translation] level or answer shape differs from en/questions/history.json',
    );
  });

  it('reports files that are not JSON and a bad language list', () => {
    expect(lint({ ...validTree(), 'en/modes.json': '[{', 'languages.json': ['en', 'EN'] })).toEqual([
      expect.stringMatching(/^en\/modes.json: \[json\] not valid JSON/),
      expect.stringMatching(/^languages.json: \[schema\] language code "EN"/),
    ]);
  });
});

describe('content lint, bank rules', () => {
  it('are off unless asked for', () => {
    expect(lint(validTree(), false)).toEqual([]);
    expect(lint(validTree(), true).filter((p) => p.includes('[bank-size]'))).toHaveLength(12);
  });

  it('pass a bank of the minimum size', () => {
    const tree = validTree();
    (tree['en/questions/history.json'] as QFile).questions = questionsFor('history', 55, 20);
    (tree['en/questions/special.json'] as QFile).questions = questionsFor('special', 20, 10);
    expect(lint(tree, true)).toEqual([]);
  });

  it('want 40 to 60 % of the true-or-false answers true, per category and level', () => {
    const tree = validTree();
    const history = questionsFor('history', 55, 0);
    for (let i = 0; i < 20; i++) history.push(tfQuestion('history', 'easy', 1000 + i, i < 13 ? 'true' : 'false'));
    for (const level of ['medium', 'hard']) {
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
  ])('reads the promised count in %s', (description, promise) => {
    const tree = validTree();
    (tree['en/questions/history.json'] as QFile).questions = questionsFor('history', 55, 20);
    (tree['en/questions/special.json'] as QFile).questions = questionsFor('special', 20, 10);
    const modes = tree['en/modes.json'] as Record<string, unknown>[];
    modes[0]!.description = description;
    expect(lint(tree, true)).toEqual([
      expect.stringMatching(new RegExp(`\\[promise\\] description ${promise.replace(/[.+]/g, '\\$&')} but`)),
    ]);
  });
});
