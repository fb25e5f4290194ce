import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { wait } from './helpers';

// A phone set to Turkish plays in Turkish, and upper case follows Turkish rules (i → İ).

interface Q {
  question: string;
  correct: string;
  incorrect2?: string;
}
const turkish = new Map<string, Q>();
const dir = join(import.meta.dirname, '..', '..', 'content', 'tr', 'questions');
for (const f of readdirSync(dir)) {
  for (const q of (JSON.parse(readFileSync(join(dir, f), 'utf8')) as { questions: Q[] }).questions)
    turkish.set(q.question, q);
}
const languages = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', '..', 'content', 'languages.json'), 'utf8'),
) as string[];

test.use({ locale: 'tr-TR' });

test('a Turkish phone plays a turn in Turkish and capitalises i as İ', async ({ page }) => {
  await page.clock.install();
  await page.goto('./');
  await expect(page.getByText('Kimler oynuyor?')).toBeVisible({ timeout: 20_000 });
  const fields = page.getByRole('textbox');
  // The first letter typed into an empty entry becomes a capital: in Turkish, "i" is "İ".
  await fields.nth(0).pressSequentially('i');
  await expect(fields.nth(0)).toHaveValue('İ');
  await fields.nth(0).pressSequentially('pek');
  await expect(fields.nth(0)).toHaveValue('İpek');
  await fields.nth(1).fill('Ali');
  await page.getByRole('button', { name: 'Oyna', exact: true }).click();
  await wait(page, 700);
  await page.getByRole('button', { name: 'Pub Quiz', exact: true }).click();
  await wait(page, 2300);
  await page.getByRole('button', { name: 'Çarkı çevir' }).click();
  await wait(page, 2000);
  await wait(page, 1100);
  await wait(page, 2100);
  await wait(page, 2700);
  const text = (await page.locator('section.page[data-page="questionScreen"] .question-text').textContent()) ?? '';
  const q = turkish.get(text);
  expect(q, `"${text}" is a Turkish question`).toBeTruthy();
  await page.screenshot({ path: 'test-results/turkish-question.png' });
  const label = q?.incorrect2 === undefined ? (q?.correct === 'true' ? 'Doğru' : 'Yanlış') : (q?.correct as string);
  await page
    .locator('section.page[data-page="questionScreen"] .answers button')
    .filter({ hasText: label })
    .first()
    .click();
  await wait(page, 2600);
  await expect(page.locator('.wheel-player')).toHaveText('Ali');
});

test('the settings list every language with its flag', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByText('Kimler oynuyor?')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Ayarlar' }).click();
  const sheet = page.getByRole('dialog', { name: 'Ayarlar' });
  await sheet.getByRole('button', { name: 'Türkçe' }).click();
  const list = sheet.locator('[data-settings-page="language"]');
  await expect(list.locator('[data-language]')).toHaveCount(languages.length);
  await page.waitForTimeout(1500);
  const flags = await list
    .locator('[data-language] img[src*="/language/"]')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0));
  expect(flags).toEqual(languages.map(() => true));
  await page.screenshot({ path: 'test-results/turkish-languages.png' });
});
