import type { Browser, Request, Response } from '@playwright/test';
import { appBuild, frameWatch, gzipSize, kb, launch, median, phone, referencePages, serve, throttle } from './browser';
import { notTaken, notTakenUnlessReported, ratioText, report } from './figures';

const RUNS = 7;
const BOOT = 'brisko:boot-success';

export const figures = [
  { name: 'boot success', goal: '≤ 1.5x' },
  { name: 'player setup takes taps', goal: '≤ 2x' },
  { name: 'JS before boot success (gz)', goal: '≤ 90 KB' },
  { name: 'all bytes before boot success (gz)', goal: '≤ 400 KB' },
];

interface Fetched {
  url: string;
  type: string;
  raw: number;
  gz: number;
}

interface Load {
  /** Boot-success mark (ms from navigation start). */
  boot: number;
  firstPaint: number | null;
  /** First frame in which the player setup takes taps (the app only). */
  setupReady: number | null;
  /** A real tap on the first name field focused it (the app only). */
  tapFocused: boolean | null;
  /** What was requested before the boot-success mark (only when asked for). */
  fetched: Fetched[];
}

/**
 * One cold load in a fresh context at 4x CPU slowdown. With `record`, every response whose
 * request started before the boot-success mark is kept with its body's gzip size (the preview
 * server does not compress, so the bodies are gzipped here, zlib level 6).
 */
async function load(browser: Browser, url: string, app: boolean, record: boolean): Promise<Load> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: frameWatch({}, app) });
    const responses: Response[] = [];
    const asked = new Map<Request, number>();
    if (record) {
      context.on('request', (r) => asked.set(r, Date.now()));
      context.on('response', (r) => responses.push(r));
    }
    await throttle(page, 4);
    await page.goto(url);
    await page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, BOOT, { timeout: 60_000 });
    if (app) {
      await page.waitForFunction(() => performance.getEntriesByName('bench:setup-ready').length > 0, null, {
        timeout: 30_000,
      });
    }
    const t = await page.evaluate(
      (n) => ({
        origin: performance.timeOrigin,
        boot: performance.getEntriesByName(n)[0]?.startTime as number,
        firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? null,
        setupReady: performance.getEntriesByName('bench:setup-ready')[0]?.startTime ?? null,
      }),
      BOOT,
    );
    let tapFocused: boolean | null = null;
    if (app) {
      const field = page.getByRole('textbox').first();
      await field.tap({ timeout: 10_000 });
      tapFocused = await field.evaluate((el) => document.activeElement === el);
    }
    const fetched: Fetched[] = [];
    const bootAt = t.origin + t.boot;
    for (const r of responses) {
      const req = r.request();
      // A worker's own script has no timing here: the moment its request was seen stands in.
      const timed = req.timing().startTime;
      const started = timed > 0 ? timed : (asked.get(req) ?? Number.POSITIVE_INFINITY);
      if (started > bootAt || req.url().startsWith('data:')) continue;
      let body: Buffer;
      try {
        body = await r.body();
      } catch {
        // Some bodies (worker scripts) are not kept by the browser: the same file from the server.
        body = Buffer.from(await (await fetch(req.url())).arrayBuffer());
      }
      fetched.push({
        url: new URL(req.url()).pathname,
        type: req.resourceType(),
        raw: body.length,
        gz: gzipSize(body),
      });
    }
    return { boot: t.boot, firstPaint: t.firstPaint, setupReady: t.setupReady, tapFocused, fetched };
  } finally {
    await context.close();
  }
}

const isJs = (f: Fetched) => f.type === 'script' || f.url.endsWith('.js');
const sum = (fs: Fetched[], k: 'raw' | 'gz') => fs.reduce((a, f) => a + f[k], 0);

/**
 * Cold loads of the production build and of the bare React page, interleaved, at 4x CPU
 * slowdown on the phone: navigation start to boot success, to the player setup taking taps, and
 * what each load fetched before its boot-success mark.
 */
export default async function bootBench(): Promise<void> {
  const app = await serve(appBuild(), 4391);
  const pages = await serve(await referencePages(), 4393);
  const browser = await launch();
  try {
    const apps: Load[] = [];
    const bares: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      apps.push(await load(browser, app.url, true, i === 0));
      bares.push(await load(browser, `${pages.url}bench/bare.html`, false, i === 0));
    }
    const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms`;
    const runs = (xs: (number | null)[]) => `runs: ${xs.map((x) => (x === null ? '-' : x.toFixed(0))).join(', ')}`;
    const appBoot = apps.map((l) => l.boot);
    const bareBoot = bares.map((l) => l.boot);
    const bareFirstPaint = bares.map((l) => l.firstPaint ?? Number.NaN);
    report({
      name: 'boot success',
      value: ms(appBoot),
      reference: `${ms(bareBoot)} bare page boot mark`,
      ratio: ratioText(median(appBoot), median(bareBoot)),
      goal: '≤ 1.5x',
      ok: median(appBoot) / median(bareBoot) <= 1.5,
      details: [
        `navigation start to the boot-success mark, cold loads, app and bare page interleaved, median of ${RUNS}`,
        `app  ${runs(appBoot)}`,
        `bare ${runs(bareBoot)} (its first paint ${ms(bareFirstPaint)})`,
      ],
    });

    const ready = apps.map((l) => l.setupReady);
    if (ready.some((r) => r === null)) {
      notTaken('player setup takes taps', '≤ 2x', 'the player setup never showed its name fields ready');
    } else {
      const r = ready as number[];
      const focused = apps.filter((l) => l.tapFocused).length;
      report({
        name: 'player setup takes taps',
        value: ms(r),
        reference: `${ms(bareFirstPaint)} bare page first paint`,
        ratio: ratioText(median(r), median(bareFirstPaint)),
        goal: '≤ 2x',
        ok: median(r) / median(bareFirstPaint) <= 2,
        details: [
          'navigation start to the first frame with every name entry at full size (its entrance animation',
          'counted in full) and the first field on top at its centre',
          `app  ${runs(r)}`,
          `bare ${runs(bareFirstPaint)}`,
          `app first paint ${ms(apps.map((l) => l.firstPaint ?? Number.NaN))}; a tap on the first name field then focused it in ${focused} of ${RUNS} loads`,
        ],
      });
    }

    const appFetched = apps[0]?.fetched ?? [];
    const bareFetched = bares[0]?.fetched ?? [];
    const appJs = appFetched.filter(isJs);
    const bareJs = bareFetched.filter(isJs);
    const list = (fs: Fetched[]) =>
      [...fs]
        .sort((a, b) => b.gz - a.gz)
        .map((f) => `  ${kb(f.gz).padStart(9)} gz  ${kb(f.raw).padStart(9)} raw  ${f.type.padEnd(10)} ${f.url}`);
    report({
      name: 'JS before boot success (gz)',
      value: kb(sum(appJs, 'gz')),
      reference: `${kb(sum(bareJs, 'gz'))} bare page JS`,
      ratio: ratioText(sum(appJs, 'gz'), sum(bareJs, 'gz')),
      goal: '≤ 90 KB',
      ok: sum(appJs, 'gz') <= 90 * 1024,
      details: [
        `${appJs.length} files, ${kb(sum(appJs, 'raw'))} raw; bare page ${bareJs.length} files, ${kb(sum(bareJs, 'raw'))} raw`,
        'first cold load; JS requests started before the boot-success mark, bodies gzipped here (zlib level 6):',
        ...list(appJs),
      ],
    });
    report({
      name: 'all bytes before boot success (gz)',
      value: kb(sum(appFetched, 'gz')),
      reference: '—',
      ratio: '—',
      goal: '≤ 400 KB',
      ok: sum(appFetched, 'gz') <= 400 * 1024,
      details: [
        `${appFetched.length} responses, ${kb(sum(appFetched, 'raw'))} raw; first visit, requests started before the`,
        'boot-success mark (the service worker is blocked: it precaches after the boot, beside the page):',
        ...list(appFetched),
      ],
    });
  } catch (e) {
    notTakenUnlessReported(figures, e);
  } finally {
    await browser.close();
    await app.stop();
    await pages.stop();
  }
}
