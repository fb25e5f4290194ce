import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { buildSetting, CONTENT_KEY_SETTING, encryptText, makeArchive } from '../tools/content_lib';
import { appBuild, launch, median, phone, root, serve, throttle } from './browser';
import type { ChosenLanguageRun, ContentBenchRun } from './content_page';
import { notTaken, ratioText, report } from './figures';

const QUESTIONS = 2000;
const RUNS = 9;
const KEY = Buffer.from('ContentBenchmarkKey-not-a-secret').toString('base64');
const OTHER_KEY = Buffer.from('AnotherBenchmarkKey-not-a-secret').toString('base64');

const SHIPPED_RUNS = 9;

export const figures = [{ name: 'content load of the chosen language', goal: '≤ 5x' }];

const CATEGORIES = ['economy', 'entertainment', 'geography', 'history', 'generalknowledge', 'science', 'sports'];

/** A content document of `n` questions with texts about as long as the real ones. */
function fixtureDocument(n: number): string {
  const levels = ['easy', 'medium', 'hard'];
  const contentnormal = Array.from({ length: n }, (_, i) => {
    const category = CATEGORIES[i % CATEGORIES.length] as string;
    const base = {
      id: `${category}-${String(i + 1).padStart(4, '0')}`,
      category,
      difficulty: levels[i % 3] as string,
      question: `Which of these answers belongs to benchmark question number ${i + 1}, about ${category}?`,
    };
    return i % 4 === 3
      ? { ...base, correct: i % 8 === 3 ? 'true' : 'false', incorrect1: i % 8 === 3 ? 'false' : 'true' }
      : {
          ...base,
          correct: `Right answer ${i}`,
          incorrect1: `Wrong answer ${i}a`,
          incorrect2: `Wrong answer ${i}b`,
          incorrect3: `Wrong answer ${i}c`,
        };
  });
  return JSON.stringify({
    contentnormal,
    contentgungnir: [],
    categories: CATEGORIES.map((id) => ({ id, title: id, description: `All about ${id}.` })),
    modes: [
      {
        id: 'all',
        title: 'All',
        description: 'Everything.',
        categories: CATEGORIES.join(','),
        difficulty: 'easy,medium,hard',
        emoji: '🎲',
        isPaid: false,
      },
    ],
  });
}

function row(label: string, xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  return `  ${label.padEnd(44)} median ${median(xs).toFixed(1).padStart(6)} ms   min ${(s[0] ?? 0).toFixed(1).padStart(6)}   max ${(s.at(-1) ?? 0).toFixed(1).padStart(6)}`;
}

/**
 * The figure: the app's load of the language it chooses, from the shipped archive with the
 * build's content key, on the phone at 4x CPU slowdown with the HTTP cache off (each run fetches
 * the archive's directory and entry again), against JSON.parse of that language's plain document
 * in the same run. Two warm-ups, then the median of the runs.
 */
async function shippedLanguage(url: string): Promise<void> {
  const browser = await launch();
  try {
    const key = buildSetting(CONTENT_KEY_SETTING);
    const context = await phone(browser);
    const page = await context.newPage();
    await page.goto(`${url}bench/content_page.html`);
    await page.waitForFunction(() => 'contentBench' in window);
    await throttle(page, 4);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const runs: ChosenLanguageRun[] = [];
    for (let i = 0; i < SHIPPED_RUNS + 2; i++) {
      const r = await page.evaluate(
        (k) =>
          (
            window as unknown as { contentBench: { chosenLanguage(k: string): Promise<ChosenLanguageRun> } }
          ).contentBench.chosenLanguage(k),
        key,
      );
      if (i >= 2) runs.push(r);
    }
    const load = runs.map((r) => r.load);
    const parse = runs.map((r) => r.parse);
    const first = runs[0] as ChosenLanguageRun;
    report({
      name: 'content load of the chosen language',
      value: `${median(load).toFixed(1)} ms`,
      reference: `${median(parse).toFixed(1)} ms JSON.parse`,
      ratio: ratioText(median(load), median(parse)),
      goal: '≤ 5x',
      ok: median(load) / median(parse) <= 5,
      details: [
        `language "${first.language}", document ${(first.chars / 1024).toFixed(0)} K chars; shipped archive, 4x CPU slowdown, HTTP cache off`,
        'value: ranged archive fetch, unzip and decrypt on the worker, JSON.parse; reference: JSON.parse of the',
        `same plain document, interleaved; median of ${SHIPPED_RUNS} after 2 warm-ups`,
        `load  runs: ${load.map((x) => x.toFixed(0)).join(', ')}`,
        `parse runs: ${parse.map((x) => x.toFixed(1)).join(', ')}`,
      ],
    });
  } catch (e) {
    notTaken('content load of the chosen language', '≤ 5x', e);
  } finally {
    await browser.close();
  }
}

/** Archive decode + decryption of one language entry of 2,000 questions, through the module workers in Chromium. */
export default async function contentBench(): Promise<void> {
  const outDir = join(root, 'bench', 'out', 'content');
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'silent',
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: { content: join(root, 'bench', 'content_page.html') } },
    },
  });
  // The shipped archive where the page's asset reader looks for it (next to the page).
  mkdirSync(join(outDir, 'bench', 'assets', 'data'), { recursive: true });
  copyFileSync(
    join(appBuild(), 'assets', 'data', 'content.zip'),
    join(outDir, 'bench', 'assets', 'data', 'content.zip'),
  );
  const doc = fixtureDocument(QUESTIONS);
  const archive = makeArchive([['en.enc', encryptText(doc, KEY)]]);
  mkdirSync(join(outDir, 'fixture'), { recursive: true });
  writeFileSync(join(outDir, 'fixture', 'content.json'), doc);
  writeFileSync(join(outDir, 'fixture', 'content.zip'), archive);

  const server = await serve(outDir, 4392);
  const browser = await launch();
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}bench/content_page.html`);
    await page.waitForFunction(() => 'contentBench' in window);
    const runs: ContentBenchRun[] = [];
    for (let i = 0; i < RUNS + 2; i++) {
      const r = await page.evaluate(
        (key) =>
          (window as unknown as { contentBench: { run(k: string): Promise<ContentBenchRun> } }).contentBench.run(key),
        KEY,
      );
      if (i >= 2) runs.push(r);
    }
    const failure = await page.evaluate(
      (key) =>
        (window as unknown as { contentBench: { failureText(k: string): Promise<string> } }).contentBench.failureText(
          key,
        ),
      OTHER_KEY,
    );
    console.log(
      `content: one language entry of ${QUESTIONS} questions (document ${(doc.length / 1024).toFixed(0)} KiB, archive ${(archive.length / 1024).toFixed(0)} KiB), Chromium, ${RUNS} runs after 2 warm-ups`,
    );
    console.log(
      row(
        'archive decode + entry decrypt, two workers',
        runs.map((r) => r.workerPath),
      ),
    );
    console.log(
      row(
        'same work on the page thread (no workers)',
        runs.map((r) => r.pageThread),
      ),
    );
    console.log(
      row(
        'JSON.parse of the same document',
        runs.map((r) => r.jsonParse),
      ),
    );
    console.log(
      row(
        'longest page-thread stall during worker path',
        runs.map((r) => r.longestPageStall),
      ),
    );
    console.log(`  wrong key ends the load with: ${failure}`);
    await page.close();
    await shippedLanguage(server.url);
  } finally {
    await browser.close();
    await server.stop();
  }
}
