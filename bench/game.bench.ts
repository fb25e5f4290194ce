import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import {
  appBuild,
  FRAME_MS,
  type FrameWindow,
  frameStamps,
  frameWatch,
  frameWindow,
  launch,
  marks,
  median,
  phone,
  pooled,
  referencePages,
  root,
  serve,
  waitForMarks,
} from './browser';
import { notTaken, notTakenUnlessReported, ratioText, report } from './figures';

/** Rounds of the game bench; each has one turn that times out and one turn with a tap. */
const ROUNDS = Math.min(7, Number(process.env.BENCH_GAME_ROUNDS ?? 7));
/** The category card is shown for 2 s before the question comes. */
const CARD_MS = 2000;
/** The question screen's entrance: the page slide, the question's scale-in and the answers' scale-ins (2.0 s to 2.6 s). */
const ENTRANCE_MS = 2600;
/** The leaderboard sheet's opening: the slide (0.3 s) under its frost, which takes 2.5 s. */
const LEADERBOARD_MS = 2500;
/** A right answer's confetti: the question page, and the confetti with it, leaves 2 s after the tap. */
const CONFETTI_MS = 2000;
/** The wheel at rest (glow pulse and background shapes), and the bare page idle. */
const REST_MS = 3000;
/** Windows of the plain timer page per round, and their lengths. */
const TIMER_WINDOWS = 3;
const TIMER_WINDOW_MS = [700, 850, 1000];
/** Taps on the bare page's button per round. */
const BARE_TAPS = 3;

export const figures = [
  { name: 'category card: dropped frames', goal: '≤ 1 %' },
  { name: 'leaderboard opening: dropped frames', goal: '≤ 1 %' },
  { name: 'wheel spin: dropped frames', goal: '≤ 1 %' },
  { name: 'question entrance: dropped frames', goal: '≤ 1 %' },
  { name: 'confetti: dropped frames', goal: '≤ 1 %' },
  { name: 'time-out feedback frame', goal: '≤ 17 ms median, ≤ 33 ms worst' },
  { name: 'tap to feedback frame', goal: '≤ 1.3x' },
  { name: 'wheel at rest: dropped frames', goal: '≤ 1 %' },
];

const WATCH = {
  question: '.question-screen',
  card: '[data-selector="shown"] .category-card',
  timeout: '.answer-badge[data-outcome="timeout"]',
  chosen: '.question-screen[data-chosen="true"]',
  leaderboard: '.leaderboard',
  'timer-done': '#timer-state[data-done="true"]',
  'bare-tapped': '#bare-tap[data-tapped="true"]',
};

interface StoredQuestion {
  question: string;
  correct: string;
  incorrect2?: string;
  incorrect3?: string;
}

/** The English question bank by question text: what a player who knows the answer taps. */
function englishBank(): Map<string, StoredQuestion> {
  const bank = new Map<string, StoredQuestion>();
  const dir = join(root, 'content', 'en', 'questions');
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.json'))) {
    const doc = JSON.parse(readFileSync(join(dir, file), 'utf8')) as { questions: StoredQuestion[] };
    for (const q of doc.questions) bank.set(q.question, q);
  }
  return bank;
}

function rightLabel(q: StoredQuestion): string {
  if (q.incorrect2 !== undefined || q.incorrect3 !== undefined) return q.correct;
  return q.correct === 'true' ? 'True' : 'False';
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** Everything the rounds collect. */
class Samples {
  cards: FrameWindow[] = [];
  leaderboards: FrameWindow[] = [];
  spins: FrameWindow[] = [];
  entrances: FrameWindow[] = [];
  confetti: FrameWindow[] = [];
  rests: FrameWindow[] = [];
  bareIdle: FrameWindow[] = [];
  /** Window end to the first frame showing the change (ms). */
  timeouts: number[] = [];
  timerRefs: number[] = [];
  /** Pointer-down to the first frame showing the feedback (ms). */
  taps: number[] = [];
  bareTaps: number[] = [];
  notes: string[] = [];
}

/** The plain timer page: windows that end at a moment, and the first frame after each end. */
async function timerRound(page: Page, url: string, s: Samples, cpu: () => Promise<void>): Promise<void> {
  await page.goto(`${url}bench/timer.html`);
  await page.waitForFunction(() => 'timerBench' in window);
  await cpu();
  await page.waitForTimeout(300);
  for (let w = 0; w < TIMER_WINDOWS; w++) {
    await page.evaluate(
      (ms) => (window as unknown as { timerBench: { reset(): void; run(ms: number): void } }).timerBench.run(ms),
      TIMER_WINDOW_MS[w % TIMER_WINDOW_MS.length] as number,
    );
    await waitForMarks(page, 'bench:timer-done', w + 1, 10_000);
    await page.evaluate(() => (window as unknown as { timerBench: { reset(): void } }).timerBench.reset());
    await page.waitForTimeout(150);
  }
  const ends = await marks(page, 'timer:timeout');
  const seen = await marks(page, 'bench:timer-done');
  ends.forEach((e, i) => {
    const shown = seen[i];
    if (shown) s.timerRefs.push(shown.start - (e.start - (e.detail as { lateMs: number }).lateMs));
  });
}

/** The bare React page: idle frames, then taps on its button and the first frame showing each. */
async function bareRound(page: Page, url: string, s: Samples, cpu: () => Promise<void>): Promise<void> {
  await page.goto(`${url}bench/bare.html`);
  await waitForMarks(page, 'brisko:boot-success', 1, 30_000);
  await cpu();
  await page.waitForTimeout(500);
  const from = await now(page);
  await page.waitForTimeout(REST_MS);
  const to = await now(page);
  s.bareIdle.push(frameWindow(await frameStamps(page), from, to));
  for (let k = 0; k < BARE_TAPS; k++) {
    await page.getByRole('button', { name: 'Answer' }).tap();
    await waitForMarks(page, 'bench:bare-tapped', k + 1, 10_000);
    await page.waitForTimeout(300);
  }
  const inputs = await marks(page, 'bench:input');
  for (const shown of await marks(page, 'bench:bare-tapped')) {
    const tap = inputs.filter((i) => i.start <= shown.start).at(-1);
    if (tap) s.bareTaps.push(shown.start - tap.start);
  }
}

const gamePage = (page: Page) => page.locator('section.page[data-page="gameScreen"]');

/** A spin of the wheel up to the question screen; a special card gets its first pick after its 2 s. */
async function spinToQuestion(page: Page, turn: number): Promise<void> {
  await gamePage(page).getByRole('button', { name: 'Spin the wheel' }).click();
  await waitForMarks(page, 'brisko:wheel-spin-end', turn, 30_000);
  await waitForMarks(page, 'bench:card', turn, 30_000);
  const card = page.locator('[data-selector="shown"] .category-card');
  if ((await card.getAttribute('data-category')) === 'special') {
    await page.waitForTimeout(CARD_MS + 100);
    await card.getByRole('button').first().tap();
  }
  await waitForMarks(page, 'bench:question', turn, 30_000);
}

async function backOnWheel(page: Page): Promise<void> {
  await gamePage(page).getByRole('button', { name: 'Spin the wheel' }).waitFor({ timeout: 30_000 });
}

/**
 * The game, resumed from its stored state on the wheel: the wheel at rest, the leaderboard sheet
 * opening, a turn nobody answers (the time-out) and a turn with a tap on the right answer.
 */
async function gameRound(
  page: Page,
  url: string,
  bank: Map<string, StoredQuestion>,
  s: Samples,
  cpu: () => Promise<void>,
): Promise<void> {
  await page.goto(url);
  await cpu();
  await backOnWheel(page);
  await page.waitForTimeout(2500);

  const from = await now(page);
  await page.waitForTimeout(REST_MS);
  const to = await now(page);

  await gamePage(page).getByRole('button', { name: 'Leaderboard' }).tap();
  await waitForMarks(page, 'bench:leaderboard', 1, 10_000);
  await page.waitForTimeout(LEADERBOARD_MS + 200);
  const sheet = page.getByRole('dialog', { name: 'Leaderboard' });
  await sheet.getByRole('button', { name: 'Close' }).tap();
  await sheet.waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForTimeout(800);

  // Nobody answers: the time-out ends the question, then the game is back on the wheel.
  await spinToQuestion(page, 1);
  await waitForMarks(page, 'brisko:question-timeout', 1, 60_000);
  await waitForMarks(page, 'bench:timeout', 1, 10_000);
  await backOnWheel(page);
  await page.waitForTimeout(1000);

  // A tap on the right answer once the answers are in.
  await spinToQuestion(page, 2);
  const shownAt = (await marks(page, 'bench:question'))[1]?.start ?? 0;
  const wait = shownAt + ENTRANCE_MS + 300 - (await now(page));
  if (wait > 0) await page.waitForTimeout(wait);
  const text = (await page.locator('.question-screen .question-text').textContent()) ?? '';
  const q = bank.get(text);
  const answers = page.locator('section.page[data-page="questionScreen"] .answers').getByRole('button');
  if (q)
    await answers
      .filter({ hasText: rightLabel(q) })
      .first()
      .tap();
  else {
    s.notes.push(`question not in the English bank, first answer tapped: "${text.slice(0, 60)}"`);
    await answers.first().tap();
  }
  // The time-out turn revealed its answers too: this tap's reveal is the second.
  await waitForMarks(page, 'bench:chosen', 2, 10_000);
  await backOnWheel(page);
  await page.waitForTimeout(500);

  const stamps = await frameStamps(page);
  s.rests.push(frameWindow(stamps, from, to));
  const lb = (await marks(page, 'bench:leaderboard'))[0];
  if (lb) s.leaderboards.push(frameWindow(stamps, lb.start, lb.start + LEADERBOARD_MS));
  const starts = await marks(page, 'brisko:wheel-spin-start');
  const ends = await marks(page, 'brisko:wheel-spin-end');
  starts.forEach((m, i) => {
    s.spins.push(frameWindow(stamps, m.start, ends[i]?.start ?? m.start));
  });
  for (const c of await marks(page, 'bench:card')) s.cards.push(frameWindow(stamps, c.start, c.start + CARD_MS));
  for (const m of await marks(page, 'bench:question'))
    s.entrances.push(frameWindow(stamps, m.start, m.start + ENTRANCE_MS));
  const late = (await marks(page, 'brisko:question-timeout'))[0];
  const timeoutShown = (await marks(page, 'bench:timeout'))[0];
  if (late && timeoutShown) {
    s.timeouts.push(timeoutShown.start - (late.start - (late.detail as { lateMs: number }).lateMs));
  }
  const chosen = (await marks(page, 'bench:chosen'))[1];
  const tap = (await marks(page, 'bench:input')).filter((i) => chosen && i.start <= chosen.start).at(-1);
  if (chosen && tap) {
    s.taps.push(chosen.start - tap.start);
    // Only a right answer throws confetti.
    if (q) s.confetti.push(frameWindow(stamps, tap.start, tap.start + CONFETTI_MS));
  }
}

const pct = (x: number) => `${x.toFixed(1)} %`;

function framesFigure(name: string, ws: FrameWindow[], what: string, reference?: FrameWindow[]): void {
  if (ws.length === 0) {
    notTaken(name, '≤ 1 %', 'no window was measured');
    return;
  }
  const p = pooled(ws);
  const ref = reference ? pooled(reference) : null;
  report({
    name,
    value: `${pct(p.share)} (${p.dropped}/${p.due}), longest ${p.longestMs.toFixed(0)} ms`,
    reference: ref ? `${pct(ref.share)} (${ref.dropped}/${ref.due}) bare page idle` : '—',
    ratio: ref ? ratioText(p.share, ref.share) : '—',
    goal: '≤ 1 %',
    ok: p.share <= 1,
    details: [
      `${what}; ${ws.length} windows, frames missed of frames due at ${(1000 / FRAME_MS).toFixed(0)} Hz, longest frame ${p.longestMs.toFixed(0)} ms`,
      `per window: ${ws.map((w) => `${w.dropped}/${w.frames + w.dropped}`).join(', ')}`,
    ],
  });
}

/**
 * A game of three players driven through its screens on the phone at 4x CPU slowdown, with real
 * frames (no clock is moved on). Each round first takes the references in the same tab (the
 * plain timer page, the bare React page idle and tapped), then goes back to the app, which
 * resumes the stored game on the wheel, and plays two turns.
 */
export default async function gameBench(): Promise<void> {
  const app = await serve(appBuild(), 4391);
  const pages = await serve(await referencePages(), 4393);
  const browser = await launch();
  const s = new Samples();
  const bank = englishBank();
  let rounds = 0;
  try {
    const context = await phone(browser);
    await context.addInitScript({ content: frameWatch(WATCH) });
    const page = await context.newPage();
    let cdp: CDPSession = await context.newCDPSession(page);
    const cpu = async () => {
      try {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      } catch {
        cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      }
    };

    // Three players and a mode with several categories, as people would set them up.
    await page.goto(app.url);
    const fields = page.getByRole('textbox');
    await fields.first().waitFor({ timeout: 30_000 });
    await fields.nth(0).fill('Ann');
    await fields.nth(1).fill('Ben');
    await page.getByRole('button', { name: 'Add player' }).click();
    await page.waitForTimeout(700);
    await fields.nth(2).fill('Cid');
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pub Quiz', exact: true }).click();
    await backOnWheel(page);
    await page.waitForTimeout(1500);

    for (let r = 0; r < ROUNDS; r++) {
      await timerRound(page, pages.url, s, cpu);
      await bareRound(page, pages.url, s, cpu);
      await gameRound(page, app.url, bank, s, cpu);
      rounds++;
    }
    await context.close();
  } catch (e) {
    s.notes.push(`stopped after ${rounds} of ${ROUNDS} rounds: ${e instanceof Error ? e.message.split('\n')[0] : e}`);
  } finally {
    await browser.close();
    await app.stop();
    await pages.stop();
  }

  console.log(`game: 3 players, Pub Quiz, ${rounds} rounds at 4x CPU slowdown, 390 x 844 at 2x, real frames`);
  for (const n of s.notes) console.log(`  note: ${n}`);
  framesFigure('category card: dropped frames', s.cards, `the card's ${CARD_MS / 1000} s from its first frame`);
  framesFigure(
    'leaderboard opening: dropped frames',
    s.leaderboards,
    `from the sheet's first frame for ${LEADERBOARD_MS / 1000} s (slide and frost)`,
  );
  framesFigure('wheel spin: dropped frames', s.spins, 'wheel-spin-start to wheel-spin-end marks');
  framesFigure(
    'question entrance: dropped frames',
    s.entrances,
    `from the question screen's first frame for ${ENTRANCE_MS / 1000} s`,
  );
  framesFigure(
    'confetti: dropped frames',
    s.confetti,
    `right answer's confetti, from the tap for ${CONFETTI_MS / 1000} s (the page then leaves)`,
  );

  if (s.timeouts.length === 0 || s.timerRefs.length === 0) {
    notTaken('time-out feedback frame', '≤ 17 ms median, ≤ 33 ms worst', 'no time-out was measured');
  } else {
    const m = median(s.timeouts);
    const worst = Math.max(...s.timeouts);
    const refM = median(s.timerRefs);
    report({
      name: 'time-out feedback frame',
      value: `median ${m.toFixed(1)} ms, worst ${worst.toFixed(1)} ms`,
      reference: `median ${refM.toFixed(1)} ms, worst ${Math.max(...s.timerRefs).toFixed(1)} ms plain timer page`,
      ratio: ratioText(m, refM),
      goal: '≤ 17 ms median, ≤ 33 ms worst',
      ok: m <= 17 && worst <= 33,
      details: [
        'end of the answer window (time-out mark less its lateMs) to the first frame showing the "time\'s up" badge;',
        'reference: a 16 ms interval ending a window on a plain page, to the first frame showing its change',
        `app  runs: ${s.timeouts.map((x) => x.toFixed(0)).join(', ')}`,
        `page runs: ${s.timerRefs.map((x) => x.toFixed(0)).join(', ')}`,
      ],
    });
  }

  if (s.taps.length === 0 || s.bareTaps.length === 0) {
    notTaken('tap to feedback frame', '≤ 1.3x', 'no tap was measured');
  } else {
    const m = median(s.taps);
    const refM = median(s.bareTaps);
    report({
      name: 'tap to feedback frame',
      value: `${m.toFixed(1)} ms`,
      reference: `${refM.toFixed(1)} ms bare page button`,
      ratio: ratioText(m, refM),
      goal: '≤ 1.3x',
      ok: m / refM <= 1.3,
      details: [
        'pointer-down time stamp of a tap on an answer to the first frame with the answer revealed; reference:',
        "the bare React page's button that changes colour on a tap, interleaved",
        `app  runs: ${s.taps.map((x) => x.toFixed(0)).join(', ')}`,
        `bare runs: ${s.bareTaps.map((x) => x.toFixed(0)).join(', ')}`,
      ],
    });
  }

  framesFigure('wheel at rest: dropped frames', s.rests, `the wheel at rest for ${REST_MS / 1000} s`, s.bareIdle);
  if (rounds === 0) notTakenUnlessReported(figures, s.notes.at(-1) ?? 'no round finished');
}
