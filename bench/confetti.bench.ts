import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { build, preview } from 'vite';
import { launch, median, root, throttle } from './browser';

const RUNS = 3;

interface Figures {
  frames: number;
  dropped: number;
  expected: number;
  durationMs: number;
  worstGapMs: number;
}

type Bench = {
  period(): Promise<number>;
  idle(ms: number, period: number): Promise<Figures>;
  burst(period: number): Promise<Figures>;
};

function line(label: string, runs: Figures[]): string {
  const dropped = runs.map((r) => r.dropped);
  const share = runs.map((r) => (100 * r.dropped) / Math.max(1, r.expected));
  const worst = Math.max(...runs.map((r) => r.worstGapMs));
  return (
    `  ${label.padEnd(38)} dropped ${String(median(dropped)).padStart(4)} of ~${runs[0]?.expected ?? 0} frames ` +
    `(${median(share).toFixed(1)} %), worst gap ${worst.toFixed(0)} ms   (runs: ${dropped.join(', ')})`
  );
}

/**
 * Frames dropped while the question screen's confetti burst (0.8 s of emission, 30 particles
 * per emission, gravity 0.4, removed after 8 s) plays over a pulsing answer button and the
 * background shapes, at 4x CPU slowdown, counted with requestAnimationFrame over the 8 s.
 */
export default async function confettiBench(): Promise<void> {
  // Built outside the project so lint and the app's dist never see it.
  const outDir = mkdtempSync(join(tmpdir(), 'brisko-gallery-'));
  const configFile = join(root, 'vite.gallery.config.ts');
  await build({ root, configFile, logLevel: 'silent', build: { outDir } });
  const server = await preview({
    root,
    configFile,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('gallery server has no port');
  const url = `http://127.0.0.1:${address.port}/`;
  const browser = await launch();
  try {
    const open = async (query: string): Promise<Page> => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.goto(`${url}gallery.html?bench${query}`);
      await page.waitForFunction(() => window.__briskoBench !== undefined);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await throttle(page, 4);
      await page.waitForTimeout(1000);
      return page;
    };
    const run = async (query: string, kind: 'idle' | 'burst') => {
      const out: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        const page = await open(query);
        const period = await page.evaluate(() => (window.__briskoBench as Bench).period());
        out.push(
          await page.evaluate(
            ({ kind, period }) => {
              const b = window.__briskoBench as Bench;
              return kind === 'idle' ? b.idle(8000, period) : b.burst(period);
            },
            { kind, period },
          ),
        );
        await page.context().close();
      }
      return out;
    };
    const idle = await run('', 'idle');
    const worker = await run('', 'burst');
    const mainThread = await run('&mainthread', 'burst');
    console.log(`confetti: frames dropped over 8 s at 4x CPU slowdown, 390 x 844 @2x, median of ${RUNS}`);
    console.log(line('pulse + shapes, no confetti', idle));
    console.log(line('question burst (worker canvas, app)', worker));
    console.log(line('question burst (main-thread canvas)', mainThread));
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
