import { expect, test } from '@playwright/test';
import { loadAppOffline, PLAYER_SETUP, visitOnce } from './offline_app';

test.use({ serviceWorkers: 'allow' });

test('after one online visit the app starts with the network cut off', async ({ page, context }) => {
  await loadAppOffline(page, context);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(page.locator('.splash-no-internet')).toHaveCount(0);

  // A fresh tab, as on the next start of the app, offline too.
  const next = await context.newPage();
  await next.goto('./');
  await expect(next.locator(PLAYER_SETUP)).toBeVisible({ timeout: 20_000 });
});

test('the connectivity ping always goes to the network, never to a cache', async ({ page, context }) => {
  await visitOnce(page);
  const ping = () =>
    page.evaluate(async () => {
      try {
        const res = await fetch('ping/200.txt', { cache: 'no-store' });
        return res.status;
      } catch {
        return 'failed';
      }
    });
  expect(await ping()).toBe(200);
  const cached = await page.evaluate(async () => {
    const hits: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) if (req.url.includes('/ping/')) hits.push(req.url);
    }
    return hits;
  });
  expect(cached).toEqual([]);

  await context.setOffline(true);
  expect(await ping()).toBe('failed');
  await context.setOffline(false);
  expect(await ping()).toBe(200);
});

test('with the network cut off, a game starts and a whole turn is played', async ({ page, context }) => {
  test.setTimeout(60_000);
  await loadAppOffline(page, context);
  const fields = page.getByRole('textbox');
  await fields.nth(0).fill('Ann');
  await fields.nth(1).fill('Ben');
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.getByRole('button', { name: 'Pub Quiz', exact: true }).click();

  const game = page.locator('section.page[data-page="gameScreen"]');
  await expect(game.locator('.wheel').getByText('Ann', { exact: true })).toBeVisible({ timeout: 10_000 });
  await game.getByRole('button', { name: 'Spin the wheel' }).click();
  await expect(page.locator('[data-selector="shown"] .category-card')).toBeVisible({ timeout: 10_000 });

  const question = page.locator('section.page[data-page="questionScreen"]');
  const buttons = question.locator('.answers button');
  await expect(buttons.first()).toBeVisible({ timeout: 15_000 });
  // Pictures of the question screen come from the cache too.
  await buttons.first().click();
  await expect(question.locator('[data-look="right"]')).toHaveCount(1, { timeout: 5_000 });
  await expect(game.locator('.wheel').getByText('Ben', { exact: true })).toBeVisible({ timeout: 15_000 });
  // Let the wheel page's entrance animations finish before the picture.
  await page.waitForTimeout(1500);
  await page.screenshot({ path: 'test-results/offline-next-turn.png' });
});
