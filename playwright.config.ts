/*
 * Runs the end-to-end tests in a phone-sized touch Chromium against an already built app, which
 * Playwright serves through `vite preview` and stops afterwards. Service workers are blocked, so
 * pages come from that server.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './tools/chromium';

/**
 * Shared by baseURL and the server; a port already taken fails the run.
 */
const port = Number(process.env.E2E_PORT ?? 4174);

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 60_000,
  retries: 0,
  workers: 2,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs,
    },
  },
  webServer: {
    // E2E_OUTDIR serves another build than dist/ (a build of one's own beside others).
    command: `npx vite preview --host 127.0.0.1 --strictPort --bypass-lock --port ${port}${process.env.E2E_OUTDIR ? ` --outDir ${process.env.E2E_OUTDIR}` : ''}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
