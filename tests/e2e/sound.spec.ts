import { expect, type Page, test } from '@playwright/test';
import {
  answer,
  backToWheel,
  currentQuestion,
  questionPage,
  rightLabel,
  spin,
  startGame,
  toQuestion,
  wait,
} from './helpers';

const sounds = (page: Page) => page.evaluate(() => (globalThis as { __briskoSounds?: number }).__briskoSounds ?? 0);

test('a turn is heard; the sound switch in the settings silences the game', async ({ page }) => {
  await startGame(page, ['Ann', 'Ben'], 'Pub Quiz');
  const before = await sounds(page);
  await spin(page);
  await toQuestion(page);
  await answer(page, await currentQuestion(page), true);
  await backToWheel(page, 2000, 'Ben');
  // Spin ticks, the card's sting, the chime, the taps.
  expect(await sounds(page)).toBeGreaterThan(before + 5);

  await page.getByRole('button', { name: 'Home' }).click();
  await wait(page, 700);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Change' }).click();
  await wait(page, 700);
  await page.getByRole('button', { name: 'Settings' }).click();
  await wait(page, 1200);
  const toggle = page.getByRole('switch', { name: 'Sound' });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  expect(await page.evaluate(() => localStorage.getItem('brisko.should-sound'))).toBe('false');
  await page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: 'Close' }).click();
  await wait(page, 700);

  const silent = await sounds(page);
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await wait(page, 700);
  await page.getByRole('button', { name: 'Pub Quiz', exact: true }).click();
  await wait(page, 2300);
  await spin(page);
  await toQuestion(page);
  await answer(page, await currentQuestion(page), false);
  await backToWheel(page, 2000, 'Ben');
  expect(await sounds(page)).toBe(silent);
});

test('a time-out shows its own message in place of a badge', async ({ page }) => {
  await startGame(page, ['Ann', 'Ben'], 'Pub Quiz');
  await spin(page);
  await toQuestion(page);
  const q = await currentQuestion(page);
  await wait(page, 20_500 - 2700 + 200);
  await expect(questionPage(page).locator('[data-look="right"]')).toHaveText(rightLabel(q));
  const badge = questionPage(page).getByTestId('answer-badge');
  await expect(badge).toHaveText("Time's up!");
  await expect(badge).toHaveAttribute('data-outcome', 'timeout');
  await page.screenshot({ path: 'test-results/sound-timeout.png' });
});
