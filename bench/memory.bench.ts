import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { kb, launch, phone, root, serve, viteBuild } from './browser';
import { notTaken, notTakenUnlessReported, ratioText, report } from './figures';

/** Turns after which the heap is read; the last one also reads the module log. */
const TURNS = Math.min(500, Number(process.env.BENCH_MEMORY_TURNS ?? 500));
const CHECKPOINTS = [10, Math.round(TURNS / 2), TURNS];
/** Real time allowed for the turns; the figures are taken from the turns played by then. */
const TURNS_BUDGET_MS = 240_000;

export const figures = [
  { name: 'JS heap after 500 turns', goal: '≤ 1.1x and flat' },
  { name: 'module log after 500 turns', goal: 'bounded' },
];

interface Reading {
  turns: number;
  heap: number;
  detached: number;
  nodes: number;
  listeners: number;
}

/** The app's own log budget, as its source states it. */
function logBudget(): { lines: number; chars: number } | null {
  const text = readFileSync(join(root, 'src', 'foundation', 'core', 'debug.ts'), 'utf8');
  const m = /LOG_BUDGET\s*=\s*\{\s*lines:\s*([\d_]+),\s*chars:\s*([\d_]+)/.exec(text);
  return m ? { lines: Number(m[1]?.replace(/_/g, '')), chars: Number(m[2]?.replace(/_/g, '')) } : null;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => done(body));
  });
}

/** Moves the game's clocks on (timers and frames), then lets the page draw. */
async function wait(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await page.waitForTimeout(5);
}

const gamePage = (page: Page) => page.locator('section.page[data-page="gameScreen"]');
const questionPage = (page: Page) => page.locator('section.page[data-page="questionScreen"]');

/**
 * One turn through the interface with the game's waits fast-forwarded: spin (2 s, 1 s rest),
 * the card (a special card gets its first pick), the question's entrance, a tap on an answer
 * (right or wrong by turn) and the 2 s before the game is back on the wheel. The taps skip
 * Playwright's wait for a still element (the wheel's glow never rests); a spin that did not
 * start is tapped again.
 */
async function turn(page: Page, n: number): Promise<void> {
  const spin = gamePage(page).getByRole('button', { name: 'Spin the wheel' });
  const card = page.locator('[data-selector="shown"] .category-card');
  const question = questionPage(page).locator('.question-screen');
  for (let attempt = 0; attempt < 5; attempt++) {
    await spin.click({ force: true, timeout: 10_000 });
    // The spin, the rest, the card and the slide to the question.
    await wait(page, 5200);
    if ((await question.isVisible()) || (await card.isVisible())) break;
  }
  if (!(await question.isVisible()) && (await card.getAttribute('data-category')) === 'special') {
    await card.getByRole('button').first().click({ force: true });
    await wait(page, 600);
  }
  await question.waitFor({ timeout: 10_000 });
  await wait(page, 2700);
  await questionPage(page)
    .locator('.answers')
    .getByRole('button')
    .nth(n % 2)
    .click({ force: true });
  // Back on the wheel, and its page's entrance (slide, scale-in and turn of the wheel).
  await wait(page, 4200);
  await spin.waitFor({ timeout: 10_000 });
}

async function read(cdp: CDPSession, turns: number): Promise<Reading> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const detached = (await cdp.send('DOM.getDetachedDomNodes' as never)) as { detachedNodes: unknown[] };
  const counters = (await cdp.send('Memory.getDOMCounters' as never)) as { nodes: number; jsEventListeners: number };
  return {
    turns,
    heap: heap.usedSize,
    detached: detached.detachedNodes.length,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  };
}

/**
 * The JS heap and the document's nodes over a long game, and the module log's size at its end.
 * The turns are played through the interface with `page.clock` fast-forwarding the game's waits
 * (a memory figure, so no CPU slowdown: it would only make the 500 turns slower). The build is the
 * production build with a report endpoint on a local server, so the log is read the way a bug
 * report carries it.
 */
export default async function memoryBench(): Promise<void> {
  let received: string | null = null;
  const reports = createServer(async (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'POST');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const body = await readBody(req);
    if (req.url === '/report') received = body;
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
  });
  await new Promise<void>((done) => reports.listen(0, '127.0.0.1', done));
  const outDir = join(root, 'bench', 'out', 'report');
  const endpoint = `http://127.0.0.1:${(reports.address() as AddressInfo).port}/report`;
  viteBuild(['--outDir', outDir, '--emptyOutDir'], { ...process.env, VITE_REPORT_ENDPOINT: endpoint });
  const app = await serve(outDir, 4394);
  const browser = await launch();
  const readings: Reading[] = [];
  let played = 0;
  let stopped: string | null = null;
  try {
    const context = await phone(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.clock.install();
    await page.goto(app.url);
    // CSS transitions and animations (the page slides) run on the document timeline, which the
    // installed clock does not move: they run 20x faster, so a turn does not wait for them.
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 20 });
    const fields = page.getByRole('textbox');
    await fields.first().waitFor({ timeout: 30_000 });
    await fields.nth(0).fill('Ann');
    await fields.nth(1).fill('Ben');
    await page.getByRole('button', { name: 'Add player' }).click();
    await wait(page, 600);
    await fields.nth(2).fill('Cid');
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await wait(page, 700);
    await page.getByRole('button', { name: 'Pub Quiz', exact: true }).click();
    await wait(page, 700);
    await wait(page, 1600);

    const t0 = Date.now();
    try {
      while (played < TURNS) {
        if (Date.now() - t0 > TURNS_BUDGET_MS) throw new Error(`time budget of ${TURNS_BUDGET_MS / 1000} s used up`);
        await turn(page, played);
        played++;
        if (CHECKPOINTS.includes(played)) readings.push(await read(cdp, played));
      }
    } catch (e) {
      stopped = `stopped after ${played} turns: ${e instanceof Error ? e.message.split('\n')[0] : e}`;
      if (process.env.BENCH_DEBUG) console.log(e);
      if (played > 0 && readings.at(-1)?.turns !== played) readings.push(await read(cdp, played));
    }
    const turnsS = (Date.now() - t0) / 1000;

    // The log as a bug report carries it: an error, the report dialog, "Send report".
    // Thrown from a message task: the installed clock would catch it in a timer of its own.
    await page.evaluate(`
      var channel = new MessageChannel();
      channel.port1.onmessage = function () { throw new Error('bench: reading the log'); };
      channel.port2.postMessage(0);
    `);
    for (let i = 0; i < 20 && !(await page.getByRole('alertdialog').isVisible()); i++) await wait(page, 50);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Send report' }).click();
    for (let i = 0; i < 200 && received === null; i++) await wait(page, 100);
    await context.close();

    console.log(
      `memory: 3 players, Pub Quiz, ${played} turns in ${turnsS.toFixed(0)} s (clock fast-forwarded), 390 x 844 at 2x`,
    );
    if (stopped) console.log(`  note: ${stopped}`);
    const first = readings[0];
    const last = readings.at(-1);
    if (!first || !last || last.turns === first.turns) {
      notTaken('JS heap after 500 turns', '≤ 1.1x and flat', stopped ?? 'too few turns');
    } else {
      const ratio = last.heap / first.heap;
      const flat = readings.every(
        (r) => r.heap <= first.heap * 1.1 && r.detached <= Math.max(10, first.detached * 1.1),
      );
      report({
        name: 'JS heap after 500 turns',
        value: `${kb(last.heap)}, ${last.detached} detached (${last.turns} turns)`,
        reference: `${kb(first.heap)}, ${first.detached} detached (${first.turns} turns)`,
        ratio: ratioText(last.heap, first.heap),
        goal: '≤ 1.1x and flat',
        ok: ratio <= 1.1 && flat,
        details: [
          'after forced GC (3x); detached nodes from DOM.getDetachedDomNodes, nodes and listeners from Memory.getDOMCounters:',
          ...readings.map(
            (r) =>
              `  after ${String(r.turns).padStart(3)} turns: heap ${kb(r.heap).padStart(10)}, detached ${r.detached}, nodes ${r.nodes}, listeners ${r.listeners}`,
          ),
        ],
      });
    }
    if (received === null) {
      notTaken('module log after 500 turns', 'bounded', 'no bug report reached the local endpoint');
    } else {
      const log = (JSON.parse(received) as { 'app-log'?: string[] })['app-log'] ?? [];
      const chars = log.reduce((a, l) => a + l.length, 0);
      const budget = logBudget();
      report({
        name: 'module log after 500 turns',
        value: `${chars} chars, ${log.length} lines (${played} turns)`,
        reference: budget ? `budget ${budget.chars} chars, ${budget.lines} lines` : '—',
        ratio: budget ? ratioText(chars, budget.chars) : '—',
        goal: 'bounded',
        ok: budget ? chars <= budget.chars && log.length <= budget.lines : null,
        details: [
          "the log as the app's bug report sends it; budget as src/foundation/core/debug.ts states it (LOG_BUDGET)",
          `newest line: ${(log.at(-1) ?? '').slice(0, 100)}`,
        ],
      });
    }
  } catch (e) {
    if (process.env.BENCH_DEBUG) console.log(e);
    notTakenUnlessReported(figures, e);
  } finally {
    await browser.close();
    await app.stop();
    await new Promise<void>((done) => reports.close(() => done()));
  }
}
