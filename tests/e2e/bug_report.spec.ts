import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { build, type PreviewServer, preview } from 'vite';

// The app is built here with a report endpoint on a local test server, which records what
// it receives and answers the upload address of the screenshot.
const root = resolve(import.meta.dirname, '../..');
const outDir = resolve(root, 'test-results/report-build');
let app: PreviewServer;
let reports: Server;
let base = '';
const received: { path: string; body: string }[] = [];

test.describe.configure({ mode: 'serial' });

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => done(body));
  });
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  reports = createServer(async (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'POST');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const body = await readBody(req);
    received.push({ path: req.url ?? '', body });
    const { port } = reports.address() as AddressInfo;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(req.url === '/report' ? JSON.stringify({ image: `http://127.0.0.1:${port}/image` }) : '{}');
  });
  await new Promise<void>((done) => reports.listen(0, '127.0.0.1', done));
  const { port } = reports.address() as AddressInfo;

  const saved = process.env.VITE_REPORT_ENDPOINT;
  process.env.VITE_REPORT_ENDPOINT = `http://127.0.0.1:${port}/report`;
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
  await new Promise<void>((done) => (reports ? reports.close(() => done()) : done()));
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

test('an uncaught error asks to send a report; send posts it and then the screenshot', async ({ page }) => {
  await bootAndFail(page, 'journey failure one');
  await page.screenshot({ path: 'test-results/bug-report-dialog.png' });
  await page.getByRole('alertdialog').getByRole('button', { name: 'Send report' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect.poll(() => received.map((r) => r.path), { timeout: 15_000 }).toEqual(['/report', '/image']);

  const report = JSON.parse(received[0]?.body ?? '{}') as Record<string, unknown>;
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
  expect(String(report.error)).toContain('journey failure one');
  expect(report.id).toMatch(/^[A-Za-z0-9]{10}$/);
  expect(report['app-log']).toContain('app started');
  expect(report['app-storage']).toHaveProperty('debug_id', report.id);
  expect((report['app-info'] as { released: boolean }).released).toBe(true);
  const upload = JSON.parse(received[1]?.body ?? '{}') as { data?: string };
  const png = Buffer.from(upload.data ?? '', 'base64');
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
});

test('closing the dialog sends nothing', async ({ page }) => {
  received.length = 0;
  await bootAndFail(page, 'journey failure two');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.waitForTimeout(1500);
  expect(received).toEqual([]);
});
