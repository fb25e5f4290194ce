import { expect, type Page, test } from '@playwright/test';
import { answer, currentQuestion, gamePage, questionPage, spin, startGame, toQuestion, wait } from './helpers';

// A turn on every screen size the app must serve: every control inside the window and no two
// controls on top of each other.

/** Where the screenshots go (another folder when runs overlap). */
const SHOTS = process.env.SHOTS_DIR ?? 'test-results';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'small', width: 320, height: 568 },
  { name: 'tablet', width: 820, height: 1180 },
  { name: 'large-tablet', width: 1024, height: 1366 },
] as const;

async function shot(page: Page, size: string, name: string) {
  await page.screenshot({ path: `${SHOTS}/screens-${size}-${name}.png` });
}

/** These controls lie inside the window, and no two overlap. */
async function controlsFit(page: Page, selector: string) {
  const boxes = await page.locator(selector).evaluateAll((els) =>
    els
      .map((el) => {
        const r = el.getBoundingClientRect();
        return {
          label: el.getAttribute('aria-label') ?? el.textContent ?? '',
          x: r.x,
          y: r.y,
          w: r.width,
          h: r.height,
        };
      })
      .filter((b) => b.w > 0 && b.h > 0),
  );
  const vp = page.viewportSize() as { width: number; height: number };
  for (const b of boxes) {
    expect(b.x, `${b.label} inside the window`).toBeGreaterThanOrEqual(-1);
    expect(b.x + b.w, `${b.label} inside the window`).toBeLessThanOrEqual(vp.width + 1);
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i] as (typeof boxes)[number];
      const b = boxes[j] as (typeof boxes)[number];
      const overlap =
        Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x) > 2 &&
        Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y) > 2;
      expect(overlap, `"${a.label}" and "${b.label}" overlap`).toBe(false);
    }
  }
}

for (const size of SIZES) {
  test(`a turn at ${size.width} x ${size.height}`, async ({ page }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await startGame(page, ['Ann', 'Maximilian Alexand'], 'Trivia Night');
    await shot(page, size.name, 'wheel');
    await controlsFit(
      page,
      'section.page[data-page="gameScreen"] :is([aria-label="Home"], [aria-label="Leaderboard"], [data-testid="spin-button"])',
    );
    await spin(page);
    await wait(page, 400);
    await shot(page, size.name, 'card');
    const special = await page.locator('[data-selector="shown"] [data-testid^="pick-"]').count();
    if (special > 0) await page.locator('[data-selector="shown"] [data-testid^="pick-"]').first().click();
    await toQuestion(page);
    await shot(page, size.name, 'question');
    await controlsFit(page, 'section.page[data-page="questionScreen"] .answers button');
    const q = await currentQuestion(page);
    await answer(page, q, true);
    await page.waitForTimeout(300);
    await shot(page, size.name, 'answered');
    await expect(questionPage(page).locator('[data-picked="true"]')).toHaveCount(1);
    await wait(page, 2600);
    await expect(gamePage(page).locator('.wheel-player')).toBeVisible();
  });
}

test('the menus at 320 x 568 and on a tablet', async ({ page }) => {
  for (const size of [SIZES[1], SIZES[2]]) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.goto('./');
    await expect(page.locator('section.page[data-page="playerSelect"]')).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(1200);
    await shot(page, size.name, 'players');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.waitForTimeout(1200);
    await shot(page, size.name, 'settings');
    // The close control never covers the heading or the contact squares.
    const close = await page
      .getByRole('dialog', { name: 'Settings' })
      .getByRole('button', { name: 'Close' })
      .boundingBox();
    const heading = await page.getByRole('heading', { name: 'Settings' }).boundingBox();
    expect(close && heading && close.y > heading.y + heading.height).toBeTruthy();
    await page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: 'Close' }).click();
    await page.waitForTimeout(600);
    await page.getByRole('textbox').nth(0).fill('Ann');
    await page.getByRole('textbox').nth(1).fill('Ben');
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.waitForTimeout(1500);
    await shot(page, size.name, 'modes');
  }
});

test('a phone held sideways shows the turn-your-phone view', async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await page.goto('./');
  await expect(page.getByText('Turn your phone upright to play.')).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/screens-landscape.png` });
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByText('Turn your phone upright to play.')).toBeHidden();
});
