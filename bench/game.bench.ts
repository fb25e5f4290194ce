import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { launch, median, root, serve, throttle } from './browser';

const TURNS = 5;
const FRAME_MS = 1000 / 60;
/** The question screen's entrance: the page slide, the question's scale-in and the answers' scale-ins (2.0 s to 2.6 s). */
const ENTRANCE_MS = 2600;

interface FrameWindow {
  frames: number;
  dropped: number;
  longestMs: number;
}

/** Frames drawn and missed between two moments, from the page's frame time stamps. */
function frameWindow(stamps: number[], from: number, to: number): FrameWindow {
  const inside = stamps.filter((t) => t >= from && t <= to);
  let dropped = 0;
  let longest = 0;
  for (let i = 1; i < inside.length; i++) {
    const dt = (inside[i] as number) - (inside[i - 1] as number);
    longest = Math.max(longest, dt);
    dropped += Math.max(0, Math.round(dt / FRAME_MS) - 1);
  }
  return { frames: inside.length, dropped, longestMs: longest };
}

async function marks(page: Page, name: string): Promise<{ start: number; detail: unknown }[]> {
  return page.evaluate(
    (n) => performance.getEntriesByName(n).map((e) => ({ start: e.startTime, detail: (e as PerformanceMark).detail })),
    name,
  );
}

async function waitForMarks(page: Page, name: string, count: number, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    ([n, c]) => performance.getEntriesByName(n as string).length >= (c as number),
    [name, count],
    {
      timeout,
    },
  );
}

/**
 * A game driven through its screens at 4x CPU slowdown: frames missed while the wheel spins and
 * while the question screen makes its entrance, and how late the time-out fires after the end
 * of the answer window.
 */
export default async function gameBench(): Promise<void> {
  const outDir = join(root, 'dist');
  if (!existsSync(join(outDir, 'index.html'))) throw new Error('game bench: build the app first (npm run build)');
  const server = await serve(outDir, 4392);
  const browser = await launch();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // Every frame: its time stamp, and whether a new question screen has just been mounted. (A
    // script text, so the bundler of this file adds nothing to it that the page lacks.)
    await page.addInitScript({
      content: `
        window.__frames = [];
        requestAnimationFrame(function loop(t) {
          window.__frames.push(t);
          var fresh = document.querySelector('.question-screen:not([data-bench-seen])');
          if (fresh) {
            fresh.setAttribute('data-bench-seen', '');
            performance.mark('bench:question-shown', { startTime: t });
          }
          requestAnimationFrame(loop);
        });
      `,
    });
    await page.goto(server.url);

    // Three players and a mode with several categories, as people would set them up.
    const fields = page.getByRole('textbox');
    await fields.first().waitFor({ timeout: 30_000 });
    await fields.nth(0).fill('Ann');
    await fields.nth(1).fill('Ben');
    await page.getByRole('button', { name: 'Add player' }).click();
    await page.waitForTimeout(700);
    await fields.nth(2).fill('Cid');
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pub Quiz', exact: true }).click();
    await page.locator('section.page[data-page="gameScreen"] .wheel').waitFor();
    await page.waitForTimeout(2000);
    await throttle(page, 4);

    const idleFrom = await page.evaluate(() => performance.now());
    await page.waitForTimeout(1500);
    const idleTo = await page.evaluate(() => performance.now());

    for (let turn = 0; turn < TURNS; turn++) {
      const game = page.locator('section.page[data-page="gameScreen"]');
      await game.getByRole('button', { name: 'Spin' }).click();
      await waitForMarks(page, 'brisko:wheel-spin-end', turn + 1);
      await waitForMarks(page, 'bench:question-shown', turn + 1);
      // Nobody answers: the time-out ends the question, then the game is back on the wheel.
      await waitForMarks(page, 'brisko:question-timeout', turn + 1, 90_000);
      await game.getByRole('button', { name: 'Spin' }).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1200);
    }

    const stamps = await page.evaluate(() => (window as Window & { __frames?: number[] }).__frames ?? []);
    const starts = await marks(page, 'brisko:wheel-spin-start');
    const ends = await marks(page, 'brisko:wheel-spin-end');
    const shown = await marks(page, 'bench:question-shown');
    const late = (await marks(page, 'brisko:question-timeout')).map((m) => (m.detail as { lateMs: number }).lateMs);

    const idle = frameWindow(stamps, idleFrom, idleTo);
    const spins = starts.map((s, i) => frameWindow(stamps, s.start, ends[i]?.start ?? s.start));
    const entrances = shown.map((s) => frameWindow(stamps, s.start, s.start + ENTRANCE_MS));
    const list = (ws: FrameWindow[]) => ws.map((w) => `${w.dropped}/${w.frames + w.dropped}`).join(', ');
    const total = (ws: FrameWindow[]) => ws.reduce((a, w) => a + w.dropped, 0);
    const expected = (ws: FrameWindow[]) => ws.reduce((a, w) => a + w.frames + w.dropped, 0);

    console.log(`game: Chromium at 4x CPU slowdown, 390 x 844 at 2x, ${TURNS} turns of Pub Quiz`);
    console.log(
      `  idle wheel page (reference)  ${idle.dropped} of ${idle.frames + idle.dropped} frames missed in 1.5 s`,
    );
    console.log(
      `  wheel spin (2 s)             ${total(spins)} of ${expected(spins)} frames missed; per spin ${list(spins)}; longest gap ${Math.max(...spins.map((w) => w.longestMs)).toFixed(0)} ms`,
    );
    console.log(
      `  question entrance (2.6 s)    ${total(entrances)} of ${expected(entrances)} frames missed; per question ${list(entrances)}; longest gap ${Math.max(...entrances.map((w) => w.longestMs)).toFixed(0)} ms`,
    );
    console.log(
      `  time-out after window end    median ${median(late).toFixed(1)} ms, worst ${Math.max(...late).toFixed(1)} ms (runs: ${late.map((l) => l.toFixed(0)).join(', ')})`,
    );
    await context.close();
  } finally {
    await browser.close();
    server.stop();
  }
}
