// Every shipped language's longest texts on the real screens, at two phone sizes: answers in
// their buttons, questions, feedback badges, category cards, mode cards and the mode bar. A
// text that is cut off, sticks out of its box or takes more lines than its box has room for
// fails the journey. Words broken inside, more lines than a place is laid out for and
// question screens that must scroll are counted in the table (test-results/text-fit.txt).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import type { PreviewServer } from 'vite';
import { serveHarness } from './harness/serve';
import type { Fit, LanguageTexts, QuestionTexts, Shown, View } from './harness/text_fit_harness';

const root = resolve(import.meta.dirname, '../..');
const content = resolve(root, 'content');

const LONGEST_ANSWERS = 40;
const LONGEST_QUESTIONS = 20;
const LONGEST_WORDS = 10;

interface Language {
  texts: LanguageTexts;
  views: View[];
}

const readJson = (path: string): unknown => JSON.parse(readFileSync(resolve(content, path), 'utf8'));

const isTwoChoice = (q: QuestionTexts) => q.incorrect2 === undefined && q.incorrect3 === undefined;
const answersOf = (q: QuestionTexts) =>
  isTwoChoice(q) ? [] : [q.correct, q.incorrect1, q.incorrect2 ?? '', q.incorrect3 ?? ''];

function longest<T>(items: T[], size: (item: T) => number, n: number): T[] {
  return [...items].sort((a, b) => size(b) - size(a)).slice(0, n);
}

/** The texts of one language folder and the screens that show its longest ones. */
function language(code: string): Language {
  const categories = readJson(`${code}/categories.json`) as LanguageTexts['categories'];
  const texts: LanguageTexts = {
    code,
    interfaceTexts: readJson(`${code}/interface.json`) as Record<string, string>,
    categories,
    modes: readJson(`${code}/modes.json`) as LanguageTexts['modes'],
  };
  const questions = categories.flatMap((c) =>
    (readJson(`${code}/questions/${c.id}.json`) as { questions: Omit<QuestionTexts, 'category'>[] }).questions.map(
      (q) => ({ ...q, category: c.id }),
    ),
  );
  const fourAnswer = questions.filter((q) => !isTwoChoice(q));
  const answers = fourAnswer.flatMap((q) => answersOf(q).map((text) => ({ q, text })));
  const words = questions.flatMap((q) =>
    [q.question, ...answersOf(q)].flatMap((t) => t.split(/[\s\-‐–—/]+/).map((word) => ({ q, word }))),
  );
  const chosen = new Set<QuestionTexts>([
    ...longest(answers, (a) => a.text.length, LONGEST_ANSWERS).map((a) => a.q),
    ...longest(fourAnswer, (q) => q.question.length, LONGEST_QUESTIONS),
    ...longest(
      questions.filter((q) => isTwoChoice(q)),
      (q) => q.question.length,
      LONGEST_QUESTIONS,
    ),
    ...longest(words, (w) => [...w.word].length, LONGEST_WORDS).map((w) => w.q),
  ]);
  const views: View[] = [...chosen].map((question) => ({ kind: 'question', question }));
  // Every feedback badge, on the four-answer screen of the longest question.
  const sample = longest(fourAnswer, (q) => q.question.length, 1)[0] as QuestionTexts;
  for (const [key, tap] of [
    ['gameBadgesCorrect', 'right'],
    ['gameBadgesWrong', 'wrong'],
  ] as const) {
    for (const badge of (texts.interfaceTexts[key] ?? '').split('|')) {
      views.push({ kind: 'question', question: sample, tap, badge });
    }
  }
  const regular = categories.filter((c) => c.id !== 'special').map((c) => c.id);
  for (const category of regular) views.push({ kind: 'card', category });
  for (let i = 0; i < regular.length; i += 4) views.push({ kind: 'special', categories: regular.slice(i, i + 4) });
  views.push({ kind: 'modes' }, { kind: 'modeBar' });
  return { texts, views };
}

const languages = (readJson('languages.json') as string[]).map(language);

interface Row extends Fit {
  lang: string;
  width: number;
}

function table(rows: Row[], scrolling: Map<string, number>): string {
  const out = ['lang    width  clipped  notes  scrolls  tightest fits (share of the room)'];
  for (const { texts } of languages) {
    for (const width of [...new Set(rows.map((r) => r.width))]) {
      const mine = rows.filter((r) => r.lang === texts.code && r.width === width);
      const worst = longest(mine, (r) => r.fill, 3)
        .map((r) => `${r.where} ${r.id} ${Math.round(r.fill * 100)}%`)
        .join(', ');
      out.push(
        [
          texts.code.padEnd(6),
          String(width).padStart(5),
          String(mine.filter((r) => r.clipped.length > 0).length).padStart(7),
          String(mine.filter((r) => r.notes.length > 0).length).padStart(5),
          String(scrolling.get(`${texts.code} ${width}`) ?? 0).padStart(7),
          ` ${worst}`,
        ].join('  '),
      );
    }
  }
  return out.join('\n');
}

const sizes = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

test.describe('text fit', () => {
  let server: PreviewServer;
  let base = '';
  // Outside test-results/, which another run may clear while this one builds.
  const outDir = mkdtempSync(join(tmpdir(), 'brisko-text-fit-'));

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    ({ server, url: base } = await serveHarness('text_fit.html', outDir));
  });

  test.afterAll(async () => {
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  test(`every language's longest texts fit at ${sizes.map((s) => `${s.width} x ${s.height}`).join(' and ')}`, async ({
    browser,
  }) => {
    test.setTimeout(900_000);
    const rows: Row[] = [];
    const scrolling = new Map<string, number>();
    const clipped: string[] = [];
    const pageErrors: string[] = [];
    for (const size of sizes) {
      // A page of its own per size: the screens read the screen size once.
      const context = await browser.newContext({
        viewport: size,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      page.on('pageerror', (e) => pageErrors.push(e.message));
      // The page's clock runs each screen's entrance animations to their end.
      await page.clock.install();
      await page.goto(base);
      for (const { texts, views } of languages) {
        for (const view of views) {
          await page.evaluate(([t, v]) => window.textFit.show(t, v), [texts, view] as const);
          // The answers are in after 2.6 s; an answered screen moves on after 2 s.
          await page.clock.runFor(view.kind === 'question' && view.tap ? 500 : 3000);
          const shown: Shown = await page.evaluate(() => window.textFit.measure());
          if (shown.scrolls) {
            const key = `${texts.code} ${size.width}`;
            scrolling.set(key, (scrolling.get(key) ?? 0) + 1);
          }
          for (const fit of shown.fits) {
            rows.push({ ...fit, lang: texts.code, width: size.width });
            if (fit.clipped.length > 0) {
              clipped.push(
                `${texts.code} ${size.width}px ${fit.where} ${fit.id}: "${fit.text}": ${fit.clipped.join('; ')}`,
              );
            }
          }
        }
      }
      await context.close();
    }
    const report = table(rows, scrolling);
    console.log(`\n${report}\n`);
    mkdirSync(resolve(root, 'test-results'), { recursive: true });
    const noted = [
      ...new Set(
        rows
          .filter((r) => r.notes.length > 0)
          .map((r) => `${r.lang} ${r.width}px ${r.where} ${r.id}: ${r.notes.join('; ')}`),
      ),
    ];
    writeFileSync(
      resolve(root, 'test-results/text-fit.txt'),
      `${report}\n\nCut off:\n${[...new Set(clipped)].join('\n')}\n\nNotes:\n${noted.join('\n')}\n`,
    );
    expect(pageErrors).toEqual([]);
    const distinct = [...new Set(clipped)];
    expect(distinct, distinct.join('\n')).toEqual([]);
  });
});
