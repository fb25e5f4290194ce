import { expect, test } from '@playwright/test';

test('a first start boots to the player setup and a reload keeps what was stored', async ({ page }) => {
  await page.goto('./');
  await expect(page.locator('section.page[data-page="playerSelect"]')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('splash')).toHaveCount(0);

  const stored = await page.evaluate(() => ({
    since: localStorage.getItem('brisko.user-since'),
    debugId: localStorage.getItem('brisko.debug_id'),
  }));
  expect(stored.since).toMatch(/^\d{13}$/);
  expect(stored.debugId).toMatch(/^[A-Za-z0-9]{10}$/);

  await page.reload();
  await expect(page.locator('section.page[data-page="playerSelect"]')).toBeVisible({ timeout: 20_000 });
  const again = await page.evaluate(() => ({
    since: localStorage.getItem('brisko.user-since'),
    debugId: localStorage.getItem('brisko.debug_id'),
  }));
  expect(again).toEqual(stored);
});

test('the splash shows the no-internet view while the ping fails and boots once it answers', async ({ page }) => {
  let online = false;
  await page.route('**/ping/200.txt', (route) =>
    online ? route.fulfill({ status: 200, body: 'OK' }) : route.abort('internetdisconnected'),
  );
  await page.route('**/assets/party_games.json', (route) =>
    online ? route.continue() : route.abort('internetdisconnected'),
  );
  await page.goto('./');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.locator('.splash-no-internet')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'test-results/splash-offline.png' });
  online = true;
  await expect(page.locator('section.page[data-page="playerSelect"]')).toBeVisible({ timeout: 20_000 });
});
