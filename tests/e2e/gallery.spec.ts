import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { build, type PreviewServer, preview } from 'vite';

// The gallery is not part of the app's build: it is built here on its own and served from
// 127.0.0.1 for the length of this file.
const root = resolve(import.meta.dirname, '../..');
const outDir = resolve(root, 'test-results/gallery-build');
let server: PreviewServer;
let base = '';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const configFile = resolve(root, 'vite.gallery.config.ts');
  await build({ root, configFile, logLevel: 'warn', build: { outDir } });
  server = await preview({
    root,
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('gallery server has no port');
  base = `http://127.0.0.1:${address.port}/`;
});

test.afterAll(async () => {
  await server?.close();
});

test('the gallery shows every building block at 390 x 844', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${base}gallery.html`);
  for (const title of [
    'Theme',
    'AppButton',
    'Animated effects',
    'AppConfetti',
    'Screen metrics',
    'SmartWidthBox',
    'Haptics and keyboard',
  ]) {
    await expect(page.locator(`section[data-gallery="${title}"]`)).toBeVisible();
  }
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('900 20px Nunito'))).toBe(true);

  // The box is 85 % of its parent on a phone.
  const box = await page.getByTestId('smart-width-box').boundingBox();
  const parent = await page.locator('section[data-gallery="SmartWidthBox"] > div').boundingBox();
  expect(box && parent && box.width / parent.width).toBeCloseTo(0.85, 2);

  // A spring button squeezes on touch down and runs its action on the tap.
  const start = page.getByRole('button', { name: 'Start' });
  await start.tap();
  await expect(page.locator('section[data-gallery="AppButton"]')).toContainText('taps: 1');

  // Let the one-off animations finish, then take the whole page.
  await page.waitForTimeout(2600);
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: 'test-results/gallery.png', fullPage: true });
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  for (let i = 0; i * 844 < height; i++) {
    await page.screenshot({
      path: `test-results/gallery-part${i + 1}.png`,
      fullPage: true,
      clip: { x: 0, y: i * 844, width: 390, height: Math.min(844, height - i * 844) },
    });
  }

  // Confetti plays over everything, in the app-wide overlay.
  await page.getByRole('button', { name: 'Right answer burst' }).tap();
  await expect(page.locator('[data-overlay-host] [data-confetti] canvas')).toHaveCount(1);
  await page.waitForTimeout(700);
  await page.screenshot({ path: 'test-results/gallery-confetti.png' });
  expect(errors).toEqual([]);
});

test('with reduced motion the decoration holds still and the pulse stays at its upper scale', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`${base}gallery.html`);
  const shape = page.locator('.background-shapes img').nth(1);
  const first = await shape.evaluate((el) => (el as HTMLElement).style.transform);
  await page.waitForTimeout(600);
  expect(await shape.evaluate((el) => (el as HTMLElement).style.transform)).toBe(first);
  expect(first).toBe('rotate(0.5rad)');
  const pulse = page.locator('[data-anim="pulse"]').first();
  await expect(pulse).toHaveCSS('transform', 'matrix(1.1, 0, 0, 1.1, 0, 0)');
});
