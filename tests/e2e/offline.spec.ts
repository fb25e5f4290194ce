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
