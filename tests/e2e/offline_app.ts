import { type BrowserContext, expect, type Page } from '@playwright/test';

export const PLAYER_SETUP = 'section.page[data-page="playerSelect"]';

/**
 * One online visit until the service worker has installed (everything precached) and controls
 * the page; the app has booted once, so what it stores on the first start is there.
 */
export async function visitOnce(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator(PLAYER_SETUP)).toBeVisible({ timeout: 20_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
    }
  });
}

/**
 * Loads the app with the network cut off after one online visit, and waits for the player
 * setup. The context stays offline; journeys that play on go on from here.
 */
export async function loadAppOffline(page: Page, context: BrowserContext): Promise<void> {
  await visitOnce(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator(PLAYER_SETUP)).toBeVisible({ timeout: 20_000 });
}
