import { expect, test } from '@playwright/test';
import {
  answer,
  answers,
  backToWheel,
  currentQuestion,
  gamePage,
  isTwoChoice,
  questionPage,
  rightLabel,
  shot,
  spin,
  startGame,
  toQuestion,
  wait,
} from './helpers';

test('three players play a game: right, wrong, a time-out, and the leaderboard shows them best first', async ({
  page,
}) => {
  await startGame(page, ['Ann', 'Ben', 'Cid'], 'Pub Quiz');
  const wheel = gamePage(page).locator('.wheel');
  await expect(wheel.getByText('Ann', { exact: true })).toBeVisible();
  await expect(wheel.locator('path[data-slice]')).toHaveCount(6);
  await shot(page, 'wheel');

  // Ann answers right.
  await spin(page);
  const card = page.locator('[data-selector="shown"] .category-card');
  await expect(card.getByText('Ann', { exact: true })).toBeVisible();
  await expect(card.locator('.difficulty-badge')).toHaveText('Easy');
  await shot(page, 'card');
  await toQuestion(page);
  const q1 = await currentQuestion(page);
  await expect(answers(page)).toHaveCount(isTwoChoice(q1) ? 2 : 4);
  const kind = isTwoChoice(q1) ? 'true-false' : 'four-answers';
  await shot(page, `question-${kind}`);
  await answer(page, q1, true);
  if (!isTwoChoice(q1)) await expect(questionPage(page).getByTestId('answer-badge')).toBeVisible();
  await expect(page.locator('[data-confetti]')).toHaveCount(1);
  await page.waitForTimeout(300);
  await shot(page, `question-${kind}-right`);
  await backToWheel(page, 2000, 'Ben');

  // Ben answers wrong.
  await spin(page);
  await toQuestion(page);
  const q2 = await currentQuestion(page);
  await answer(page, q2, false);
  if (!isTwoChoice(q2)) await expect(questionPage(page).getByTestId('answer-badge')).toBeVisible();
  await shot(page, 'question-wrong');
  await backToWheel(page, 2000, 'Cid');

  // Cid lets the time run out: the right answer is still revealed, without a badge.
  await spin(page);
  await toQuestion(page);
  const q3 = await currentQuestion(page);
  await wait(page, 20_500 - 2700 + 200);
  await expect(questionPage(page).locator('[data-look="right"]')).toHaveText(rightLabel(q3));
  await expect(questionPage(page).getByTestId('answer-badge')).toHaveCount(0);
  await shot(page, 'question-timeout');
  await backToWheel(page, 3000, 'Ann');

  // The leaderboard: best first, with points.
  await gamePage(page).getByRole('button', { name: 'Leaderboard' }).click();
  await wait(page, 1200);
  const sheet = page.getByRole('dialog', { name: 'Leaderboard' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('listitem')).toHaveText(['1Ann1', '2Ben0', '2Cid0']);
  await shot(page, 'leaderboard');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await wait(page, 500);
  await expect(sheet).toHaveCount(0);

  // The system back action closes it as well, and the game stays where it is.
  await gamePage(page).getByRole('button', { name: 'Leaderboard' }).click();
  await wait(page, 400);
  await expect(sheet).toBeVisible();
  await page.goBack();
  await wait(page, 500);
  await expect(sheet).toHaveCount(0);
  await expect(gamePage(page).getByRole('button', { name: 'Spin the wheel' })).toBeVisible();
});

test('a one-category mode goes from the next player straight to the question', async ({ page }) => {
  await startGame(page, ['Ann', 'Ben'], 'History Buff');
  await expect(gamePage(page).getByRole('button', { name: 'Spin the wheel' })).toHaveCount(0);
  await expect(gamePage(page).getByText('Next player')).toBeVisible();
  await shot(page, 'one-category');
  await gamePage(page).getByRole('button', { name: 'Show question' }).click();
  await wait(page, 500);
  await expect(page.locator('[data-selector="shown"] .category-card')).toContainText('History');
  await toQuestion(page);
  await answer(page, await currentQuestion(page), true);
  await backToWheel(page, 2000, 'Ben');
  await expect(gamePage(page).getByRole('button', { name: 'Show question' })).toBeVisible();
});

test('the true-or-false mode asks with a true and a false button', async ({ page }) => {
  await startGame(page, ['Ann', 'Ben'], 'True or False');
  await spin(page);
  await toQuestion(page);
  const q = await currentQuestion(page);
  const buttons = answers(page);
  await expect(buttons).toHaveText(['True', 'False']);
  await shot(page, 'true-false');
  await buttons.nth(q.correct === 'true' ? 0 : 1).click();
  await expect(buttons.nth(q.correct === 'true' ? 0 : 1)).toHaveAttribute('data-look', 'right');
  await expect(buttons.nth(q.correct === 'true' ? 1 : 0)).toHaveAttribute('data-look', 'wrong');
  await page.waitForTimeout(300);
  await shot(page, 'true-false-right');
  await backToWheel(page, 2000, 'Ben');
});

test('the mode bar changes the mode during a game, but not while the wheel spins', async ({ page }) => {
  await startGame(page, ['Ann', 'Ben'], 'Pub Quiz');
  const slices = gamePage(page).locator('.wheel path[data-slice]');
  await expect(slices).toHaveCount(6);
  const tile = gamePage(page).locator('[data-mode-tile="scienceandmaths"]');

  // A tap during the spin is ignored by the game.
  await gamePage(page).getByRole('button', { name: 'Spin the wheel' }).click();
  await wait(page, 300);
  await tile.click();
  await wait(page, 100);
  await expect(slices).toHaveCount(6);
  await wait(page, 2000 + 1100);
  await toQuestion(page);
  await answer(page, await currentQuestion(page), true);
  await backToWheel(page, 2000, 'Ben');

  // Between spins it starts the new mode with the first player and a fresh wheel.
  await tile.click();
  await wait(page, 1200);
  await expect(slices).toHaveCount(4);
  await expect(gamePage(page).locator('.wheel-player')).toHaveText('Ann');
  await expect(gamePage(page).getByTestId('spin-image')).toBeVisible();
  await shot(page, 'mode-change');
});

test('the special category lets the player pick the category on the card', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as Window & { __nextRandom?: number[] };
    const original = Math.random;
    Math.random = () => w.__nextRandom?.shift() ?? original();
  });
  await startGame(page, ['Ann', 'Ben'], 'Trivia Night');
  await expect(gamePage(page).locator('.wheel path[data-slice]')).toHaveCount(10);
  // The wheel's draw lands on the last slice, the special category.
  await page.evaluate(() => {
    (window as Window & { __nextRandom?: number[] }).__nextRandom = [0.95];
  });
  await spin(page);
  const card = page.locator('[data-selector="shown"] .category-card');
  await expect(card).toHaveAttribute('data-category', 'special');
  const picks = card.getByRole('button');
  await expect(picks).toHaveCount(4);
  await wait(page, 500);
  await shot(page, 'card-special');
  await picks.first().click();
  await wait(page, 600);
  await expect(questionPage(page).locator('.question-screen')).toBeVisible();
});
