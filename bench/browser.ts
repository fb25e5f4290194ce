import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from '@playwright/test';
import { type Plugin, preview } from 'vite';
import { chromiumArgs, findChromium } from '../tools/chromium';

export const root = resolve(import.meta.dirname, '..');

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
  });
}

/**
 * vite preview (its static handler, sirv) answers a suffix range "bytes=-N" with the first N + 1
 * bytes of the file instead of the last N, so the app's ranged read of its content archive gets
 * the wrong bytes. Every real host answers it right; this rewrites such a range into the explicit
 * one before the static handler sees it.
 */
function suffixRanges(outDir: string): Plugin {
  return {
    name: 'bench-suffix-ranges',
    configurePreviewServer(server) {
      server.middlewares.use((req, _res, next) => {
        const m = /^bytes=-(\d+)$/.exec(req.headers.range ?? '');
        if (m && req.url) {
          try {
            const size = statSync(join(outDir, decodeURIComponent(new URL(req.url, 'http://x').pathname))).size;
            const n = Math.min(size, Number(m[1]));
            req.headers.range = `bytes=${size - n}-${size - 1}`;
          } catch {
            // not a file: the static handler answers as it does
          }
        }
        next();
      });
    },
  };
}

/** Serves a built folder with vite preview on 127.0.0.1; returns its address and a stop function. */
export async function serve(outDir: string, port: number): Promise<{ url: string; stop: () => Promise<void> }> {
  const server = await preview({
    root,
    logLevel: 'silent',
    plugins: [suffixRanges(outDir)],
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  return { url: `http://127.0.0.1:${port}/`, stop: () => server.close() };
}

export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

/** The phone every figure is taken on: 390 x 844 at 2x, touch, English, no service worker. */
export function phone(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
    ...options,
  });
}

export async function marks(page: Page, name: string): Promise<{ start: number; detail: unknown }[]> {
  return page.evaluate(
    (n) => performance.getEntriesByName(n).map((e) => ({ start: e.startTime, detail: (e as PerformanceMark).detail })),
    name,
  );
}

export async function waitForMarks(page: Page, name: string, count: number, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    ([n, c]) => performance.getEntriesByName(n as string).length >= (c as number),
    [name, count],
    { timeout },
  );
}

export const FRAME_MS = 1000 / 60;

export interface FrameWindow {
  frames: number;
  dropped: number;
  longestMs: number;
}

/** Frames drawn and missed between two moments, from the page's frame time stamps. */
export function frameWindow(stamps: number[], from: number, to: number): FrameWindow {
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

/** Several windows as one: frames missed of frames due, and the longest frame. */
export function pooled(ws: FrameWindow[]): { dropped: number; due: number; share: number; longestMs: number } {
  const dropped = ws.reduce((a, w) => a + w.dropped, 0);
  const due = ws.reduce((a, w) => a + w.frames + w.dropped, 0);
  return {
    dropped,
    due,
    share: due > 0 ? (100 * dropped) / due : Number.NaN,
    longestMs: Math.max(0, ...ws.map((w) => w.longestMs)),
  };
}

/**
 * An init script that watches every frame of a page: it keeps the frames' time stamps in
 * `window.__bench.frames`, marks `bench:<key>` in the first frame in which an element matching
 * `selectors[key]` is present (once per element), marks `bench:input` at every pointer-down
 * (at the event's time stamp) and, with `setup`, marks `bench:setup-ready` in the first frame in
 * which the player setup takes taps: every name entry at full size and the first field on top
 * at its centre. A script text, so the bundler of this file adds nothing to it that the page lacks.
 */
export function frameWatch(selectors: Record<string, string>, setup = false): string {
  return `
    (function () {
      var watch = ${JSON.stringify(selectors)};
      var seen = {};
      for (var k in watch) seen[k] = new WeakSet();
      var bench = { frames: [] };
      window.__bench = bench;
      addEventListener('pointerdown', function (e) {
        performance.mark('bench:input', { startTime: e.timeStamp });
      }, true);
      var setupPending = ${setup ? 'true' : 'false'};
      function setupReady() {
        var entries = document.querySelectorAll('[data-screen="player-select"] [data-name-entry]');
        if (entries.length === 0) return false;
        for (var i = 0; i < entries.length; i++) {
          var r = entries[i].getBoundingClientRect();
          if (r.width === 0 || Math.abs(r.width - entries[i].offsetWidth) > 0.5) return false;
        }
        var input = entries[0].querySelector('input');
        if (!input) return false;
        var b = input.getBoundingClientRect();
        var hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
        return hit === input || input.contains(hit);
      }
      requestAnimationFrame(function loop(t) {
        if (bench.frames.length < 200000) bench.frames.push(t);
        var now = performance.now();
        for (var key in watch) {
          var list = document.querySelectorAll(watch[key]);
          for (var j = 0; j < list.length; j++) {
            if (!seen[key].has(list[j])) {
              seen[key].add(list[j]);
              performance.mark('bench:' + key, { startTime: now });
            }
          }
        }
        if (setupPending && setupReady()) {
          setupPending = false;
          performance.mark('bench:setup-ready', { startTime: now });
        }
        requestAnimationFrame(loop);
      });
    })();
  `;
}

export async function frameStamps(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as Window & { __bench?: { frames: number[] } }).__bench?.frames ?? []);
}

/**
 * A copy of the production build in `dist`, taken once per run: the app may be rebuilt by
 * someone else while the benches run, and every figure must come from the same files.
 */
let appCopy: string | null = null;
export function appBuild(): string {
  if (appCopy) return appCopy;
  const dist = join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('build the app first (npm run build)');
  const out = join(root, 'bench', 'out', 'app');
  rmSync(out, { recursive: true, force: true });
  cpSync(dist, out, { recursive: true });
  appCopy = out;
  return out;
}

/**
 * The reference pages (the bare React page and the plain timer page), built once per run with
 * the app's own build configuration.
 */
let pagesBuild: Promise<string> | null = null;
export function referencePages(): Promise<string> {
  pagesBuild ??= (async () => {
    const outDir = join(root, 'bench', 'out', 'pages');
    viteBuild(['--config', 'bench/vite.bench.config.ts', '--outDir', outDir, '--emptyOutDir']);
    return outDir;
  })();
  return pagesBuild;
}

/** A production build with the vite command line (its output, and the service worker plugin's, kept quiet). */
export function viteBuild(args: string[], env: NodeJS.ProcessEnv = process.env): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', ...args], { cwd: root, stdio: 'ignore', env });
}

export function gzipSize(bytes: Uint8Array): number {
  return gzipSync(bytes).length;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
