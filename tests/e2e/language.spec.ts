import { expect, test } from '@playwright/test';

const playerSetup = 'section.page[data-page="playerSelect"]';

test('picking Deutsch in the settings restarts the app in German and keeps the choice', async ({ page }) => {
  await page.goto('./');
  await expect(page.locator(playerSetup)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Who is playing?')).toBeVisible();

  await page.getByRole('button', { name: 'Settings' }).click();
  const sheet = page.getByRole('dialog', { name: 'Settings' });
  await sheet.getByRole('button', { name: 'English' }).click();
  const list = sheet.locator('[data-settings-page="language"]');
  await expect(list.getByRole('heading', { name: 'Language' })).toBeInViewport();
  await list.getByRole('button', { name: 'Deutsch' }).click();
  await sheet.getByRole('button', { name: 'Close' }).click();

  // The reboot shows the splash, then the pages in German.
  await expect(page.locator(playerSetup)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Wer spielt mit?')).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate(() => localStorage.getItem('brisko.language'))).toBe('de');
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'test-results/language-german-players.png' });

  await page.reload();
  await expect(page.getByText('Wer spielt mit?')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('textbox').nth(0).fill('Anna');
  await page.getByRole('textbox').nth(1).fill('Ben');
  await page.getByRole('button', { name: 'Spielen', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Kneipenquiz', exact: true })).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(1200);
  await page.screenshot({ path: 'test-results/language-german-modes.png' });
});
