import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { build, type PreviewServer, preview } from 'vite';
import type { ReportBody } from '../../src/foundation/core/report_protocol';

// The app is built here with its report endpoint on the report service (server/main.ts, run as
// `npm run reports` runs it, on a free port with the embedded database in a temporary folder);
// the journeys then read what the service stored back through its token-protected list.
const root = resolve(import.meta.dirname, '../..');
const outDir = resolve(root, 'test-results/report-build');
const token = randomBytes(24).toString('base64url');
let app: PreviewServer;
let service: ChildProcess | null = null;
let serviceUrl = '';
let dataDir = '';
let base = '';

test.describe.configure({ mode: 'serial' });

interface StoredGroup {
  title: string;
  signature: string;
  count: number;
  versions: { version: string; count: number }[];
  reports: { id: number; hasScreenshot: boolean; report: ReportBody }[];
}

/** Starts the service on a free loopback port and resolves with its address. */
function startService(): Promise<string> {
  dataDir = mkdtempSync(join(tmpdir(), 'brisko-e2e-reports-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      REPORTS_DATA_DIR: dataDir,
      REPORTS_TOKEN: token,
      DATABASE_URL: '',
      REPORTS_ORIGINS: '',
      REPORTS_WEBHOOK_URL: '',
      PUBLIC_URL: '',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  service = child;
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      const m = /report service on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m?.[1]) done(m[1]);
    });
    child.stderr?.on('data', (chunk) => {
      out += chunk;
    });
    child.once('exit', (code) => fail(new Error(`the report service stopped (exit ${code}):\n${out}`)));
  });
}

async function storedGroups(): Promise<StoredGroup[]> {
  const res = await fetch(`${serviceUrl}/api/reports`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  return ((await res.json()) as { groups: StoredGroup[] }).groups;
}

async function storedCount(): Promise<number> {
  return (await storedGroups()).reduce((n, g) => n + g.reports.length, 0);
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  serviceUrl = await startService();

  const saved = process.env.VITE_REPORT_ENDPOINT;
  process.env.VITE_REPORT_ENDPOINT = `${serviceUrl}/api/report`;
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (saved === undefined) delete process.env.VITE_REPORT_ENDPOINT;
    else process.env.VITE_REPORT_ENDPOINT = saved;
  }
  app = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = app.httpServer.address() as AddressInfo;
  base = `http://127.0.0.1:${address.port}/`;
});

test.afterAll(async () => {
  await app?.close();
  const child = service;
  if (child && child.exitCode === null) {
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGINT');
    await exited;
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function bootAndFail(page: Page, message: string): Promise<void> {
  await page.goto(base);
  await expect(page.locator('section.page[data-page="playerSelect"]')).toBeVisible({ timeout: 20_000 });
  await page.evaluate((text) => {
    setTimeout(() => {
      throw new Error(text);
    }, 0);
  }, message);
  await expect(page.getByRole('alertdialog')).toBeVisible();
}

async function sendReport(page: Page): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: 'Send report' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

test('an uncaught error asks to send a report; send stores it and its screenshot in its group', async ({ page }) => {
  await bootAndFail(page, 'journey failure one');
  await page.screenshot({ path: 'test-results/bug-report-dialog.png' });
  await sendReport(page);
  await expect
    .poll(async () => (await storedGroups()).flatMap((g) => g.reports.map((r) => r.hasScreenshot)), { timeout: 15_000 })
    .toEqual([true]);

  const [group] = await storedGroups();
  const stored = group?.reports[0];
  const report = stored?.report as ReportBody & Record<string, unknown>;
  expect(Object.keys(report)).toEqual([
    'id',
    'error',
    'stacktrace',
    'device-info',
    'app-info',
    'app-storage',
    'app-log',
    'extra-data',
    'webhook',
  ]);
  expect(report.webhook).toBeNull();
  expect(report.error).toContain('journey failure one');
  expect(report.id).toMatch(/^[A-Za-z0-9]{10}$/);
  expect(report['app-log']).toContain('app started');
  expect(report['app-storage']).toHaveProperty('debug_id', report.id);
  expect(report['app-info'].released).toBe(true);
  const png = readFileSync(join(dataDir, 'screenshots', `${stored?.id}.png`));
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

  expect(group).toMatchObject({ title: 'Error: journey failure one', count: 1 });
  expect(group?.signature.split('\n')[0]).toBe('Error: journey failure one');
  expect(group?.versions).toEqual([{ version: report['app-info'].version, count: 1 }]);

  // The same fault on another visit joins its group.
  await bootAndFail(page, 'journey failure one');
  await sendReport(page);
  await expect
    .poll(async () => (await storedGroups()).map((g) => [g.title, g.count]), { timeout: 15_000 })
    .toEqual([['Error: journey failure one', 2]]);
});

test('closing the dialog sends nothing', async ({ page }) => {
  const before = await storedCount();
  await bootAndFail(page, 'journey failure two');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.waitForTimeout(1500);
  expect(await storedCount()).toBe(before);
});
