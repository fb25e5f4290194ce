import { expect, type Page, test } from '@playwright/test';
import { answer, backToWheel, currentQuestion, gamePage, shot, spin, startGame, toQuestion, wait } from './helpers';

const overPage = (page: Page) => page.locator('section.page[data-page="gameOver"]');

/** Collects what the page reports as errors (the app answers them with its bug-report dialog). */
async function recordErrors(page: Page) {
  await page.addInitScript(() => {
    const w = window as Window & { __errors?: string[] };
    w.__errors = [];
    addEventListener('error', (e) => w.__errors?.push(String(e.message)));
    addEventListener('unhandledrejection', (e) => w.__errors?.push(String(e.reason)));
  });
}

const pageErrors = (page: Page) => page.evaluate(() => (window as Window & { __errors?: string[] }).__errors ?? []);

/** One turn: spin, note the category on the card, answer right or wrong. */
async function turn(page: Page, right: boolean): Promise<string> {
  await spin(page);
  const category = (await page.locator('[data-selector="shown"] .category-card').getAttribute('data-category')) ?? '';
  await toQuestion(page);
  await answer(page, await currentQuestion(page), right);
  return category;
}

/** Ann's right answers counted by category, as the bars should show them. */
function counted(categories: string[]): { category: string; count: string }[] {
  const counts = new Map<string, number>();
  for (const c of categories) counts.set(c, (counts.get(c) ?? 0) + 1);
  return [...counts].map(([category, count]) => ({ category, count: String(count) }));
}

async function bars(page: Page, name: string) {
  const list = overPage(page).getByRole('region', { name: 'Right answers by category' }).getByRole('list', { name });
  return list.getByRole('listitem').evaluateAll((items) =>
    items.map((li) => ({
      category: li.getAttribute('data-category') ?? '',
      count: li.getAttribute('data-count') ?? '',
    })),
  );
}

async function checkWinnerView(page: Page, annRight: string[]) {
  const view = overPage(page);
  await expect(view.getByRole('heading', { level: 1 })).toHaveText('Ann wins!');
  await expect(view.getByRole('list', { name: 'Leaderboard' }).getByRole('listitem')).toHaveText([
    '1Ann2 points',
    '2Ben0 points',
  ]);
  const sorted = (rows: { category: string; count: string }[]) =>
    [...rows].sort((a, b) => a.category.localeCompare(b.category));
  expect(sorted(await bars(page, 'Ann'))).toEqual(sorted(counted(annRight)));
  await expect(view.getByRole('region', { name: 'Right answers by category' }).getByRole('list')).toHaveCount(1);
  await expect(view.getByRole('button', { name: 'Rematch' })).toBeInViewport();
  await expect(view.getByRole('button', { name: 'Change mode' })).toBeInViewport();
}

test('a game to 2 points ends on the winner view, which a reload brings back; a rematch starts at zero with Ben', async ({
  page,
}) => {
  await recordErrors(page);
  // A length the picker does not offer, stored before the app starts.
  await page.addInitScript(() => {
    if (localStorage.getItem('brisko.game_length') === null) localStorage.setItem('brisko.game_length', '2');
  });
  await startGame(page, ['Ann', 'Ben'], 'Pub Quiz');

  const annRight = [await turn(page, true)];
  await backToWheel(page, 2000, 'Ben');
  await turn(page, false);
  await backToWheel(page, 2000, 'Ann');
  annRight.push(await turn(page, true));

  // Ann has 2 points: after her turn the game is over.
  await wait(page, 2000 + 600);
  await expect(overPage(page)).toBeVisible();
  await expect(gamePage(page)).toHaveCount(0);
  // The winner's confetti; the question's went with its page.
  await expect(page.locator('[data-confetti]')).toHaveCount(1);
  await wait(page, 2000);
  await checkWinnerView(page, annRight);
  const fills = overPage(page).locator('.answer-bar-fill');
  for (const fill of await fills.all()) await expect(fill).toBeVisible();
  // The bars grow in on the document timeline, which the page clock does not move.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => ((a.effect as KeyframeEffect | null)?.target as Element | null)?.matches('.answer-bar-fill'))
        .map((a) => a.finished),
    ),
  );
  await shot(page, 'over-390');
  await overPage(page)
    .locator('.game-over-scroll')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
  await wait(page, 100);
  await shot(page, 'over-390-scrolled');

  for (const [name, width, height] of [
    ['320', 320, 568],
    ['820', 820, 1180],
  ] as const) {
    await page.setViewportSize({ width, height });
    await wait(page, 300);
    await expect(overPage(page).getByRole('button', { name: 'Rematch' })).toBeInViewport();
    await expect(overPage(page).getByRole('button', { name: 'Change mode' })).toBeInViewport();
    await shot(page, `over-${name}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });

  // A reload on the winner view comes back to it.
  await page.reload();
  await expect(overPage(page)).toBeVisible({ timeout: 20_000 });
  await wait(page, 2500);
  await checkWinnerView(page, annRight);

  // Rematch: the same two players at zero, Ben starts.
  await overPage(page).getByRole('button', { name: 'Rematch' }).click();
  await wait(page, 600);
  await expect(overPage(page)).toHaveCount(0);
  await expect(page.locator('[data-confetti]')).toHaveCount(0);
  await wait(page, 1600);
  await expect(gamePage(page).locator('.wheel-player')).toHaveText('Ben');
  await shot(page, 'over-rematch');
  await gamePage(page).getByRole('button', { name: 'Leaderboard' }).click();
  await wait(page, 1200);
  await expect(page.getByRole('dialog', { name: 'Leaderboard' }).getByRole('listitem')).toHaveText(['1Ben0', '1Ann0']);
  expect(await pageErrors(page)).toEqual([]);
});

test('the game length picker on the mode selection: a stored length it does not offer marks none, a tap remembers', async ({
  page,
}) => {
  await page.addInitScript(() => {
    if (localStorage.getItem('brisko.game_length') === null) localStorage.setItem('brisko.game_length', '2');
  });
  await recordErrors(page);
  await page.setViewportSize({ width: 320, height: 568 });
  await page.clock.install();
  await page.goto('./');
  const fields = page.getByRole('textbox');
  await expect(fields.first()).toBeVisible({ timeout: 20_000 });
  await fields.nth(0).fill('Ann');
  await fields.nth(1).fill('Ben');
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await wait(page, 700);

  const picker = page.getByRole('group', { name: 'Game length' });
  const options = picker.getByRole('button');
  await expect(options).toHaveText(['Endless', 'First to 5', 'First to 10', 'First to 15']);
  await expect(picker.locator('[aria-pressed="true"]')).toHaveCount(0);
  // Every option fits its segment in full at 320 px.
  const clipped = await options.evaluateAll(
    (buttons) =>
      buttons.filter((b) => {
        const label = b.firstElementChild as HTMLElement;
        return label.scrollWidth > label.clientWidth + 1 || b.getBoundingClientRect().right > window.innerWidth;
      }).length,
  );
  expect(clipped).toBe(0);

  await picker.getByRole('button', { name: 'First to 10' }).click();
  await expect(picker.getByRole('button', { name: 'First to 10' })).toHaveAttribute('aria-pressed', 'true');
  await expect(picker.locator('[aria-pressed="true"]')).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('brisko.game_length'))).toBe('10');
  await wait(page, 800);
  await page.screenshot({ path: 'test-results/game-length-320.png' });
  await page.setViewportSize({ width: 390, height: 844 });
  await wait(page, 300);
  await page.screenshot({ path: 'test-results/game-length-390.png' });
  // Laid out again for the new width, without an error from the size observer.
  await expect(picker).toHaveAttribute('data-columns', '4');
  expect(await pageErrors(page)).toEqual([]);
});
