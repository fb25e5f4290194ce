import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import type { PreviewServer } from 'vite';
import { serveHarness } from './harness/serve';

const root = resolve(import.meta.dirname, '../..');
const icon = readFileSync(resolve(root, 'public/assets/png/category-icons/entertainment.png'));

const playerPage = (page: Page) => page.locator('section.page[data-page="playerSelect"]');
const modesPage = (page: Page) => page.locator('section.page[data-page="gameSelect"]');
const names = (page: Page) => playerPage(page).getByRole('textbox');

async function boot(page: Page) {
  // The other apps' icons come from the maker's server; here a local picture stands in.
  await page.route('https://brisko.app/icons/**', (route) =>
    route.fulfill({
      status: 200,
      body: icon,
      headers: { 'content-type': 'image/png', 'access-control-allow-origin': '*' },
    }),
  );
  await page.goto('./');
  await expect(playerPage(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('splash')).toHaveCount(0);
}

/** Waits until the entrance animations have finished and the fonts are in. */
async function settle(page: Page, ms = 900) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(ms);
}

async function values(page: Page): Promise<string[]> {
  return names(page).evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
}

async function inViewport(page: Page, box: { x: number; y: number; width: number; height: number } | null) {
  const size = page.viewportSize();
  expect(box).not.toBeNull();
  if (!box || !size) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(size.width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(size.height + 0.5);
}

test('player setup: three names with capitals survive a reload, one is removed, one name is refused', async ({
  page,
}) => {
  await boot(page);
  await settle(page);
  await expect(names(page)).toHaveCount(2);
  await page.screenshot({ path: 'test-results/menus-players-empty.png' });

  await names(page).nth(0).pressSequentially('fox');
  await names(page).nth(1).pressSequentially('owl');
  await page.getByTestId('add-player').click();
  await expect(names(page)).toHaveCount(3);
  await expect(names(page).nth(2)).toBeFocused();
  await names(page).nth(2).pressSequentially('cat');
  expect(await values(page)).toEqual(['Fox', 'Owl', 'Cat']);
  await names(page).nth(2).press('Enter');
  await settle(page, 400);
  await page.screenshot({ path: 'test-results/menus-players-filled.png' });

  await page.reload();
  await expect(playerPage(page)).toBeVisible({ timeout: 20_000 });
  await expect(names(page)).toHaveCount(3);
  expect(await values(page)).toEqual(['Fox', 'Owl', 'Cat']);
  await expect(names(page).nth(2)).toHaveAttribute('placeholder', 'Player 3');

  await settle(page);
  await playerPage(page).getByTestId('remove-player').nth(1).click();
  await expect(names(page)).toHaveCount(2);
  expect(await values(page)).toEqual(['Fox', 'Cat']);
  await expect(playerPage(page).getByTestId('remove-player')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('brisko.players'))).toBe(
    JSON.stringify({ listing: [{ name: 'Fox' }, { name: 'Cat' }] }),
  );

  // One name only: play stays on the player setup.
  await names(page).nth(1).fill('');
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.waitForTimeout(700);
  await expect(modesPage(page)).toHaveCount(0);
  await expect(playerPage(page)).toBeVisible();
});

test('long names and many players: every entry and the play control stay reachable', async ({ page }) => {
  await boot(page);
  await settle(page);
  const long = 'Maximilian Alexander Wolfgang Amadeus von Habsburg-Lothringen';
  await names(page).nth(0).fill(long);
  await names(page).nth(1).fill('Owl');
  for (let i = 3; i <= 9; i++) {
    await page.getByTestId('add-player').click();
    await expect(names(page)).toHaveCount(i);
    await names(page)
      .nth(i - 1)
      .fill(`Player ${String.fromCharCode(64 + i)}`);
  }
  await names(page).nth(8).press('Enter');
  await settle(page, 500);
  // A name is at most 20 characters: the long one is cut.
  await expect(names(page).nth(0)).toHaveValue(long.slice(0, 20));
  const play = page.getByRole('button', { name: 'Play', exact: true });
  await inViewport(page, await play.boundingBox());
  await inViewport(page, await playerPage(page).getByTestId('remove-player').first().boundingBox());
  await page.screenshot({ path: 'test-results/menus-players-many.png' });
  await page.getByTestId('add-player').scrollIntoViewIfNeeded();
  await inViewport(page, await page.getByTestId('add-player').boundingBox());
  await inViewport(page, await names(page).nth(8).boundingBox());
  await inViewport(page, await play.boundingBox());
  await page.screenshot({ path: 'test-results/menus-players-many-scrolled.png' });
});

test('with the keyboard up the logo makes room and the play control stays above it', async ({ page }) => {
  await boot(page);
  await settle(page);
  await names(page).nth(0).pressSequentially('fox');
  await expect(playerPage(page).getByRole('img', { name: 'Brisko' })).toBeVisible();
  // A shrinking visual viewport with a focused field is how the on-screen keyboard shows on the web.
  await page.setViewportSize({ width: 390, height: 480 });
  await expect(playerPage(page).locator('[data-keyboard="visible"]')).toHaveCount(1);
  await expect(playerPage(page).getByRole('img', { name: 'Brisko' })).toHaveCount(0);
  await inViewport(page, await page.getByRole('button', { name: 'Play', exact: true }).boundingBox());
  await settle(page, 300);
  await page.screenshot({ path: 'test-results/menus-players-keyboard.png' });
  await names(page).nth(0).blur();
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(playerPage(page).locator('[data-keyboard="hidden"]')).toHaveCount(1);
});

test('modes: play with two names goes to the modes, back returns to the players', async ({ page }) => {
  await boot(page);
  await names(page).nth(0).fill('Fox');
  await names(page).nth(1).fill('Owl');
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(modesPage(page)).toBeVisible();
  await expect(playerPage(page)).toHaveCount(0, { timeout: 2000 });
  await expect(modesPage(page).getByRole('heading', { name: 'Game modes' })).toBeVisible();
  const cards = modesPage(page).locator('[data-mode-card]');
  expect(await cards.count()).toBeGreaterThan(3);
  await settle(page, 1500);
  await page.screenshot({ path: 'test-results/menus-modes.png' });

  // The other apps at the end of the list.
  const more = modesPage(page).locator('[data-more-games]');
  await more.scrollIntoViewIfNeeded();
  await expect(more.locator('img[src^="blob:"]').first()).toBeVisible();
  await settle(page, 300);
  await page.screenshot({ path: 'test-results/menus-more-games.png' });

  await modesPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(playerPage(page)).toBeVisible();
  await expect(modesPage(page)).toHaveCount(0, { timeout: 2000 });
  expect(await values(page)).toEqual(['Fox', 'Owl']);
});

test('settings: open, show the language list, close', async ({ page }) => {
  await boot(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  const sheet = page.getByRole('dialog', { name: 'Settings' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await settle(page, 800);
  await page.screenshot({ path: 'test-results/menus-settings.png' });

  // The overview scrolls its last row clear of the close control.
  const scroller = sheet.locator('[data-settings-page="overview"] [data-sheet-scroll]');
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(200);
  const squares = await sheet.locator('[data-link-square]').first().boundingBox();
  const close = await sheet.getByRole('button', { name: 'Close' }).boundingBox();
  expect(squares && close && squares.y + squares.height).toBeLessThanOrEqual(close?.y ?? 0);
  await page.screenshot({ path: 'test-results/menus-settings-end.png' });
  await scroller.evaluate((el) => el.scrollTo(0, 0));

  await sheet.getByRole('button', { name: 'English' }).click();
  const list = sheet.locator('[data-settings-page="language"]');
  await expect(list.getByRole('heading', { name: 'Language' })).toBeInViewport();
  await expect(list.getByTestId('language-check')).toBeVisible();
  await settle(page, 700);
  await page.screenshot({ path: 'test-results/menus-settings-language.png' });

  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(playerPage(page)).toBeVisible();

  // Opening again starts on the overview; the back action closes it too.
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(
    page.getByRole('dialog', { name: 'Settings' }).locator('[data-settings-page="overview"]'),
  ).toBeInViewport();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(playerPage(page)).toBeVisible();
});

// Views that the app shows only deep inside a game, on a page of their own built for this file.
test.describe('deep views', () => {
  test.describe.configure({ mode: 'serial' });
  let server: PreviewServer;
  let base = '';
  const outDir = resolve(root, 'test-results/menus-harness-build');

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    ({ server, url: base } = await serveHarness('menus.html', outDir));
  });

  test.afterAll(async () => {
    await server?.close();
  });

  test('with points the back control asks first; a tap outside keeps the prompt', async ({ page }) => {
    await page.goto(base);
    await page.getByRole('button', { name: 'Back' }).click();
    const prompt = page.getByRole('alertdialog', { name: 'Change players?' });
    await expect(prompt).toBeVisible();
    await settle(page, 400);
    await page.screenshot({ path: 'test-results/menus-prompt.png' });
    await page.mouse.click(20, 800);
    await expect(prompt).toBeVisible();
    await prompt.getByRole('button', { name: 'Not now' }).click();
    await expect(prompt).toHaveCount(0);
  });

  test('the mode bar starts scrolled to its mode and keeps the highlight when the callback refuses', async ({
    page,
  }) => {
    await page.goto(`${base}?view=modebar`);
    const row = page.locator('[data-mode-bar-row]');
    const tile = page.locator('[data-mode-tile="trivianight"]');
    expect(await tile.evaluate((el) => Number.parseFloat(getComputedStyle(el).width))).toBeCloseTo(390 * 0.26, 0);
    expect(await row.evaluate((el) => el.scrollLeft)).toBeCloseTo(2 * 390 * 0.26, 0);
    await settle(page, 1700);
    await page.screenshot({ path: 'test-results/menus-mode-bar.png', clip: { x: 0, y: 0, width: 390, height: 220 } });
    await page.locator('[data-mode-tile="science"]').click();
    await expect(page.locator('[data-mode-tile="easytrivia"]')).toHaveAttribute('aria-pressed', 'true');
    await page.locator('[data-mode-tile="trueorfalse"]').click();
    await expect(page.locator('[data-mode-tile="trueorfalse"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('[data-mode-tile][aria-pressed="true"]')).toHaveCount(1);
  });
});
