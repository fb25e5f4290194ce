// Main-thread cost of the sound cues in Chromium: `npx tsx bench/sound.bench.ts (also part of npm run bench)`.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../tools/chromium';
import { FRAME_MS, median, phone, root, throttle } from './browser';
import { notTakenUnlessReported, printSummary, ratioText, report } from './figures';

/**
 * Each run is a fresh page: 3 pages of 300 timed plays give the 900 plays behind the tick median.
 */
const RUNS = 3;
const PLAYS = 300;
const WARM_UP_PLAYS = 20;
const FRAMES_MS = 2000;
/**
 * A tick starts on the first frame at least this long after the last one. At 60 Hz that is the
 * fourth frame (66.7 ms), so a 2 s window holds about 30 ticks.
 */
const TICK_EVERY_MS = 60;
/**
 * No server stands behind this name: measure() answers every request to it through page.route. A
 * localhost name counts as trustworthy over plain http, which cross-origin isolation requires.
 */
const ORIGIN = 'http://sound.bench.localhost';

/**
 * One window of wheel frames. `expected` comes from the window's real length over the measured
 * period, so it also covers frames that never ran.
 */
interface FrameFigures {
  frames: number;
  dropped: number;
  expected: number;
  worstGapMs: number;
  ticks: number;
}

interface PageRun {
  periodMs: number;
  /**
   * Creating the adapter plus unlock(), with contextMs included; the report subtracts that part
   * page by page.
   */
  unlockMs: number;
  /** Of which `new AudioContext` (the browser's own cost). */
  contextMs: number;
  /** The later tasks that render the other cues. */
  renderTaskMs: number[];
  /** From unlock until every cue is ready. */
  readyMs: number;
  /** The 2 s from unlock, while the cues are rendered in later tasks. */
  afterUnlock: FrameFigures;
  /**
   * One entry per play after the warm-up, in play order.
   */
  playMs: number[];
  quiet: FrameFigures[];
  ticking: FrameFigures[];
}

/** The audio adapter as one ES module, built the way the app bundles it (minified). */
async function bundleAudioModule(): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry: resolve(root, 'src/platform/audio.ts'), formats: ['es'], fileName: 'audio' },
    },
  });
  // Vite's build may give one output, a list of outputs or a watcher; the `in` test below skips
  // anything without an output list and narrows the type.
  const outputs = Array.isArray(result) ? result : [result];
  for (const out of outputs) {
    if (!('output' in out)) continue;
    for (const item of out.output) if (item.type === 'chunk') return item.code;
  }
  throw new Error('vite built no chunk for src/platform/audio.ts');
}

const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>sound benchmark</title></head>
<body style="margin:0">
<div id="wheel" style="width:300px;height:300px;margin:60px auto;border-radius:50%;
  background:conic-gradient(#f55 0 25%,#5c5 0 50%,#55f 0 75%,#fc3 0)"></div>
<script type="module">import * as audio from './audio.js'; window.__soundBench = audio;</script>
</body></html>`;

/** Everything the page does, run inside Chromium (serialised by Playwright, so self-contained). */
async function pageRun(args: {
  /**
   * The arguments cross into the page as plain data, since the function cannot see this module's
   * constants there.
   */
  plays: number;
  warmUp: number;
  framesMs: number;
  tickEveryMs: number;
}): Promise<PageRun> {
  type Output = { unlock(): void; play(name: 'tick' | 'timeout'): boolean };
  type Options = { makeContext(): AudioContext; later(task: () => void): void };
  // The page's module script puts the adapter here, so measure() waits for the global before it
  // calls this function.
  const mod = (window as unknown as { __soundBench: { webAudio(o: Options): Output } }).__soundBench;
  const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
  const wheel = document.getElementById('wheel') as HTMLElement;

  // Measures the display's real frame period. Of 30 sorted gaps, index 15 is the upper middle one,
  // so a few slow frames do not shift it; a 60 Hz display gives about 16.7 ms.
  const gaps: number[] = [];
  let last = await frame();
  for (let i = 0; i < 30; i++) {
    const t = await frame();
    gaps.push(t - last);
    last = t;
  }
  const periodMs = [...gaps].sort((a, b) => a - b)[15] as number;

  // The wheel's frames: turn it a little each frame; `each` runs in every frame after the first.
  const frames = async (ms: number, each: (t: number) => boolean): Promise<FrameFigures> => {
    let count = 0;
    let dropped = 0;
    let worst = 0;
    let ticks = 0;
    let angle = 0;
    // The first frame only sets the start. `each` runs from the second on, and what it costs shows
    // up as a longer gap to the frame after.
    const start = await frame();
    let prev = start;
    for (;;) {
      const t = await frame();
      worst = Math.max(worst, t - prev);
      // A gap of 50 ms at a 16.7 ms period rounds to 3 periods, so 2 frames were dropped. A gap
      // under half a period would give -1, hence the floor of 0.
      dropped += Math.max(0, Math.round((t - prev) / periodMs) - 1);
      prev = t;
      count++;
      angle = (angle + 7) % 360;
      wheel.style.transform = `rotate(${angle}deg)`;
      if (each(t)) ticks++;
      // The window closes on the first frame at or past `ms`, so it may run slightly over;
      // `expected` uses the true length. 2000 ms at 16.7 ms makes 120.
      if (t - start >= ms)
        return { frames: count, dropped, expected: Math.round((t - start) / periodMs), worstGapMs: worst, ticks };
    }
  };

  let output: Output | null = null;
  let unlockMs = 0;
  let contextMs = 0;
  const renderTaskMs: number[] = [];
  let pending = 0;
  let unlockedAt = 0;
  // Stays NaN until a deferred task has finished with no other waiting.
  let readyMs = Number.NaN;
  // The adapter's own defaults, timed.
  const options: Options = {
    makeContext() {
      const t0 = performance.now();
      const context = new AudioContext({ latencyHint: 'interactive' });
      contextMs = performance.now() - t0;
      return context;
    },
    // Stands in for the adapter's scheduler to time each task. `pending` rises when a task is
    // queued and falls after it ran, so a task that queues another keeps the count above 0 and
    // readyMs is set by the last of the chain.
    later(task) {
      pending++;
      setTimeout(() => {
        const t0 = performance.now();
        task();
        const t1 = performance.now();
        renderTaskMs.push(t1 - t0);
        if (--pending === 0) readyMs = t1 - unlockedAt;
      }, 0);
    },
  };
  // Unlocks inside the window's first `each` call, so the stall it causes counts among the
  // window's gaps. Later frames find `output` set and do nothing, leaving the deferred tasks as
  // the adapter's load.
  const afterUnlock = await frames(2000, () => {
    if (output) return false;
    const t0 = performance.now();
    // Taken before the adapter is created, so readyMs includes the unlock itself.
    unlockedAt = t0;
    output = mod.webAudio(options);
    output.unlock();
    unlockMs = performance.now() - t0;
    return false;
  });
  // The assignment happens inside a callback, which TypeScript's flow analysis does not follow;
  // without the cast it would still take `output` for null.
  const ready = output as Output | null;
  if (!ready?.play('timeout'))
    throw new Error('the cues are not ready a second after unlock, or the context is not running');

  const playMs: number[] = [];
  // One play per frame. With 20 warm-up plays and 300 timed ones, i runs to 319 and the durations
  // from i = 20 on are kept.
  for (let i = 0; i < args.warmUp + args.plays; i++) {
    await frame();
    const s = performance.now();
    const started = ready.play('tick');
    const d = performance.now() - s;
    // Checked after the duration is taken, so the test adds nothing to it. The throw rejects
    // page.evaluate and ends the whole bench, as a play that starts nothing would look cheap.
    if (!started) throw new Error('the audio context is not running: no tick was started');
    if (i >= args.warmUp) playMs.push(d);
  }

  const quiet: FrameFigures[] = [];
  const ticking: FrameFigures[] = [];
  // Quiet and ticking windows alternate, so a slow drift of the machine weighs on both sides of
  // the comparison.
  for (let i = 0; i < 2; i++) {
    quiet.push(await frames(args.framesMs, () => false));
    // Frame times are far above 60 by now, so starting from 0 makes the window's first `each` call
    // play a tick.
    let lastTick = 0;
    ticking.push(
      await frames(args.framesMs, (t) => {
        if (t - lastTick < args.tickEveryMs) return false;
        lastTick = t;
        // The result feeds the `ticks` count, which therefore holds only the ticks that play()
        // reported as started.
        return ready.play('tick');
      }),
    );
  }
  return { periodMs, unlockMs, contextMs, renderTaskMs, readyMs, afterUnlock, playMs, quiet, ticking };
}

/**
 * Nearest-rank percentile: for 900 values and p = 95 the index is ceil(855) - 1 = 854, the 855th
 * smallest. An empty list gives 0.
 */
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? 0;
}

/** Frames missed of frames due over several windows, as printed. */
function framesText(ws: FrameFigures[]): { text: string; share: number } {
  // Sums before dividing, so longer windows weigh more: 3 dropped of 720 due is 0.4 %. With
  // nothing due the share is NaN, and a comparison with NaN makes the figure fail.
  const dropped = ws.reduce((a, w) => a + w.dropped, 0);
  const due = ws.reduce((a, w) => a + w.expected, 0);
  const share = due > 0 ? (100 * dropped) / due : Number.NaN;
  const worst = Math.max(0, ...ws.map((w) => w.worstGapMs));
  return {
    text: `${dropped} of ${due} frames dropped (${share.toFixed(1)} %), longest frame ${worst.toFixed(0)} ms`,
    share,
  };
}

/**
 * Names and goals repeat those in the report() calls below and must change with them; they are
 * what gets printed as "n/a" when the bench stops early.
 */
export const figures = [
  { name: 'tick play (main thread)', goal: '≤ 0.05x' },
  { name: 'frames with a tick every 60 ms', goal: '≤ reference + 1 %' },
  { name: 'sound unlock in the first tap', goal: '≤ 16.7 ms beyond the context' },
  { name: 'cue rendering after unlock', goal: '≤ 0.5x' },
];

/**
 * One tick play (a buffer source started on the destination) timed around the call, frames
 * dropped over 2 s of wheel frames with a tick every ~60 ms against the same frames without, and
 * what unlocking costs, in Chromium at 390 x 844 with 4x CPU slowdown, on a page of its own that
 * loads the built adapter.
 */
export default async function soundBench(): Promise<void> {
  // Failures end in the catch below and are not rethrown, so a caller sees a normal return.
  try {
    const runs = await measure();
    const plays = runs.flatMap((r) => r.playMs);
    const period = median(runs.map((r) => r.periodMs));
    const ms = (x: number, digits = 1) => `${x.toFixed(digits)} ms`;
    const list = (xs: number[]) => `runs: ${xs.map((x) => x.toFixed(1)).join(', ')} ms`;
    const each = (pick: (r: PageRun) => number) => list(runs.map(pick));
    const setting = `Chromium, 390 x 844 @2x, 4x CPU slowdown, ${RUNS} fresh pages loading the built adapter`;

    // The goal is a share of one frame: at a 16.7 ms period a median play may take up to 0.83 ms.
    const tick = median(plays);
    report({
      name: 'tick play (main thread)',
      value: `${ms(tick, 3)} median, p95 ${ms(percentile(plays, 95), 3)} (performance.now around play, ${plays.length} plays)`,
      reference: `${ms(period)} frame (measured rAF period)`,
      ratio: ratioText(tick, period),
      goal: '≤ 0.05x',
      ok: tick / period <= 0.05,
      details: [setting, `max ${ms(Math.max(...plays), 3)}; one play per frame, after ${WARM_UP_PLAYS} warm-up plays`],
    });

    // Pools two windows from each page. The margin is in percentage points: with 0.4 % dropped in
    // silence, up to 1.4 % passes with ticks.
    const quiet = framesText(runs.flatMap((r) => r.quiet));
    const ticking = framesText(runs.flatMap((r) => r.ticking));
    report({
      name: 'frames with a tick every 60 ms',
      value: ticking.text,
      reference: `${quiet.text}, no sound`,
      ratio: '—',
      goal: '≤ reference + 1 %',
      ok: ticking.share <= quiet.share + 1,
      details: [
        `${2 * RUNS} windows of ${FRAMES_MS / 1000} s each, a wheel turned every frame; ticks started from the frame`,
        `ticks per window: ${runs.flatMap((r) => r.ticking.map((w) => w.ticks)).join(', ')}`,
      ],
    });

    // Subtracted per page before the median is taken, so each unlock is paired with its own
    // context: 30 ms with 22 ms in the context leaves 8 ms.
    const own = runs.map((r) => r.unlockMs - r.contextMs);
    report({
      name: 'sound unlock in the first tap',
      value: `${ms(median(own))} (tap and tick rendered into buffers; ${list(own)})`,
      reference: `${ms(median(runs.map((r) => r.contextMs)))} new AudioContext, the browser's own (${each((r) => r.contextMs)})`,
      ratio: ratioText(median(own), median(runs.map((r) => r.contextMs))),
      goal: '≤ 16.7 ms beyond the context',
      ok: median(own) <= FRAME_MS,
      details: ['the first page of a browser also starts its audio device inside new AudioContext'],
    });

    const tasks = runs.flatMap((r) => r.renderTaskMs);
    const task = median(tasks);
    report({
      name: 'cue rendering after unlock',
      value: `${ms(task)} median task, longest ${ms(Math.max(...tasks))} (${tasks.length} tasks over ${RUNS} pages)`,
      reference: `${ms(period)} frame`,
      ratio: ratioText(task, period),
      goal: '≤ 0.5x',
      ok: task / period <= 0.5,
      details: [
        `every cue ready ${ms(median(runs.map((r) => r.readyMs)))} after unlock (${each((r) => r.readyMs)})`,
        `task lengths, first page: ${runs[0]?.renderTaskMs.map((x) => x.toFixed(1)).join(', ')} ms`,
        `2 s from unlock: ${framesText(runs.map((r) => r.afterUnlock)).text}, the unlocking frame included`,
      ],
    });
  } catch (e) {
    // Only the first line of the message, since Playwright's errors carry a call log of many
    // lines.
    console.log(`  sound bench stopped: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    notTakenUnlessReported(figures, e);
  }
}

/** Runs the page in fresh Chromium pages, one after the other. */
async function measure(): Promise<PageRun[]> {
  // Built once, before the browser starts, so every page loads the same code and the build takes
  // no time from a measurement.
  const code = await bundleAudioModule();
  // The page unlocks from a frame callback, not a real tap; without the autoplay flag Chromium
  // would leave the context suspended and play() could start nothing.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'],
  });
  const runs: PageRun[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await phone(browser);
      const page: Page = await context.newPage();
      // tsx keeps function names by wrapping them in a __name helper that a page does not have.
      await page.addInitScript('globalThis.__name = (fn) => fn;');
      // Cross-origin isolation gives performance.now() its fine resolution (5 µs, not 100 µs).
      const headers = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };
      // Must be in place before goto. Any path but /audio.js gets the page, and both answers carry
      // the isolation headers.
      await page.route(`${ORIGIN}/**`, (route) => {
        const isScript = route.request().url().endsWith('/audio.js');
        return route.fulfill({
          status: 200,
          headers,
          contentType: isScript ? 'text/javascript' : 'text/html',
          body: isScript ? code : PAGE,
        });
      });
      await page.goto(`${ORIGIN}/`);
      await page.waitForFunction(() => '__soundBench' in window);
      // Stops the run if the headers had no effect, because the coarser clock could not resolve a
      // single play.
      if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('bench page is not cross-origin isolated');
      // Slowed only after loading, so the 4x slowdown applies to the measurement; the pause that
      // follows lets the page settle first.
      await throttle(page, 4);
      await page.waitForTimeout(500);
      runs.push(
        await page.evaluate(pageRun, {
          plays: PLAYS,
          warmUp: WARM_UP_PLAYS,
          framesMs: FRAMES_MS,
          tickEveryMs: TICK_EVERY_MS,
        }),
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return runs;
}

// True only when this module is the script being run. When bench/run.ts imports it, that script
// calls the default export and prints the summary itself.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await soundBench();
  printSummary();
}
