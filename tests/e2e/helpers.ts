// Shared steps of the game journeys: start a game, spin, answer, and the English question bank.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';

export interface StoredQuestion {
  question: string;
  correct: string;
  incorrect1: string;
  incorrect2?: string;
  incorrect3?: string;
}

/** The English question bank by question text: what a player who knows the answer would tap. */
export const bank = new Map<string, StoredQuestion>();
const questionDir = join(import.meta.dirname, '..', '..', 'content', 'en', 'questions');
for (const file of readdirSync(questionDir).filter((f) => f.endsWith('.json'))) {
  const doc = JSON.parse(readFileSync(join(questionDir, file), 'utf8')) as { questions: StoredQuestion[] };
  for (const q of doc.questions) bank.set(q.question, q);
}

export const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/game-${name}.png` });

/** Moves the game's clocks on (timers and frames), then lets the page draw. */
export async function wait(page: Page, ms: number) {
  await page.clock.runFor(ms);
  await page.waitForTimeout(50);
}

export async function startGame(page: Page, names: string[], mode: string) {
  await page.clock.install();
  await page.goto('./');
  const fields = page.getByRole('textbox');
  await expect(fields.first()).toBeVisible({ timeout: 20_000 });
  for (let i = 0; i < names.length; i++) {
    if (i >= 2) {
      await page.getByRole('button', { name: 'Add player' }).click();
      await wait(page, 600);
    }
    await fields.nth(i).fill(names[i] as string);
  }
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await wait(page, 700);
  await page.getByRole('button', { name: mode, exact: true }).click();
  await wait(page, 700);
  await expect(page.locator('.game-screen')).toBeVisible();
  await wait(page, 1600);
}

export const gamePage = (page: Page) => page.locator('section.page[data-page="gameScreen"]');
export const questionPage = (page: Page) => page.locator('section.page[data-page="questionScreen"]');

/** Spins and waits for the card: 2 s spin, 1 s rest. */
export async function spin(page: Page) {
  await gamePage(page).getByRole('button', { name: 'Spin the wheel' }).click();
  await wait(page, 2000);
  await wait(page, 1100);
  await expect(page.locator('[data-selector="shown"] .category-card')).toBeVisible();
}

/** From the card to the question with its answers shown (2 s card, 2.6 s entrance). */
export async function toQuestion(page: Page) {
  await wait(page, 2100);
  await expect(questionPage(page).locator('.question-screen')).toBeVisible();
  await wait(page, 2700);
}

export async function currentQuestion(page: Page): Promise<StoredQuestion> {
  const text = (await questionPage(page).locator('.question-text').textContent()) ?? '';
  const q = bank.get(text);
  expect(q, `question "${text}" in the bank`).toBeTruthy();
  return q as StoredQuestion;
}

export const answers = (page: Page) => questionPage(page).locator('.answers button');

export const isTwoChoice = (q: StoredQuestion) => q.incorrect2 === undefined && q.incorrect3 === undefined;

/** The label of the right button: the answer itself, or True/False for a true-or-false question. */
export function rightLabel(q: StoredQuestion): string {
  if (!isTwoChoice(q)) return q.correct;
  return q.correct === 'true' ? 'True' : 'False';
}

export async function answer(page: Page, q: StoredQuestion, right: boolean) {
  const label = rightLabel(q);
  const buttons = answers(page);
  await (right ? buttons.filter({ hasText: label }) : buttons.filter({ hasNotText: label })).first().click();
  await expect(questionPage(page).locator('[data-look="right"]')).toHaveText(label);
  await expect(questionPage(page).locator('[data-look="wrong"]')).toHaveCount(isTwoChoice(q) ? 1 : 3);
}

/** Back on the wheel for the next player (2 s after a tap, 3 s after a time-out, 0.5 s slide). */
export async function backToWheel(page: Page, ms: number, next: string) {
  await wait(page, ms + 600);
  await expect(gamePage(page).locator('.wheel-player, .next-player').getByText(next, { exact: true })).toBeVisible();
}
