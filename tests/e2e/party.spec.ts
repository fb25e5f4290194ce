import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { makeArchive } from '../../tools/content_lib';
import {
  answer,
  backToWheel,
  bank,
  currentQuestion,
  gamePage,
  questionPage,
  spin,
  startGame,
  toQuestion,
  wait,
} from './helpers';

// What a party does to the app: broken files, blocked storage, the back button, a reload in the
// middle of a game, double taps.

const languages = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', '..', 'content', 'languages.json'), 'utf8'),
) as string[];

const playerPage = (page: Page) => page.locator('section.page[data-page="playerSelect"]');
const modePage = (page: Page) => page.locator('section.page[data-page="gameSelect"]');

/** Archives that must not end in an empty game: random bytes, a ZIP without the languages, a damaged entry. */
function brokenArchives(): [string, Buffer][] {
  const junk = Buffer.alloc(4096);
  for (let i = 0; i < junk.length; i++) junk[i] = (i * 7919) % 251;
  return [
    ['random bytes', junk],
    ['a valid ZIP with the wrong entries', Buffer.from(makeArchive([['readme.txt', 'hello']]))],
    // The entry is read on the worker, which fails on it: the real worker's error path.
    [
      'a valid ZIP whose entries are damaged',
      Buffer.from(makeArchive(languages.map((l) => [`${l}.enc`, 'not base64!']))),
    ],
  ];
}

for (const [name, body] of brokenArchives()) {
  test(`${name} as the content archive shows a message with a retry instead of an empty game`, async ({ page }) => {
    let broken = true;
    await page.route('**/assets/data/content.zip', (route) =>
      broken ? route.fulfill({ status: 200, body, contentType: 'application/zip' }) : route.continue(),
    );
    await page.goto('./');
    const alert = page.getByRole('alert');
    await expect(alert).toBeVisible({ timeout: 20_000 });
    await expect(alert).toContainText('Something went wrong');
    await expect(page.locator('.splash-no-internet')).toHaveCount(0);
    if (name === 'random bytes') await page.screenshot({ path: 'test-results/party-broken-archive.png' });
    broken = false;
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(playerPage(page)).toBeVisible({ timeout: 20_000 });
  });
}

test('the category card blocks home, stats and the mode bar while it shows', async ({ page }) => {
  await startGame(page, ['Ann', 'Ben'], 'Pub Quiz');
  await spin(page);
  for (const name of ['Home', 'Leaderboard']) {
    const box = await gamePage(page).getByRole('button', { name }).boundingBox();
    if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  const tile = await gamePage(page).locator('[data-mode-tile="historybuff"]').boundingBox();
  if (tile) await page.mouse.click(tile.x + tile.width / 2, tile.y + tile.height / 2);
  await wait(page, 300);
  await expect(page.getByRole('dialog', { name: 'Leaderboard' })).toHaveCount(0);
  await expect(modePage(page)).toHaveCount(0);
  await toQuestion(page);
  await expect(questionPage(page).locator('.question-screen')).toBeVisible();
});

test('with storage blocked the game still starts, says names are not kept, and plays a turn', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await startGame(page, ['Ann', 'Ben'], 'Pub Quiz');
  await expect(page.getByRole('status')).toContainText("won't let Brisko save");
  await spin(page);
  await toQuestion(page);
  await answer(page, await currentQuestion(page), true);
  await backToWheel(page, 2000, 'Ben');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('the system back action goes from the game to the modes, then asks before it drops the points', async ({
  page,
}) => {
  await startGame(page, ['Ann', 'Ben'], 'Pub Quiz');
  await spin(page);
  await toQuestion(page);
  await answer(page, await currentQuestion(page), true);
  await backToWheel(page, 2000, 'Ben');
  await page.goBack();
  await wait(page, 700);
  await expect(modePage(page)).toBeVisible();
  await page.goBack();
  await wait(page, 300);
  const prompt = page.getByRole('alertdialog');
  await expect(prompt).toContainText('Change players?');
  // A second back closes the prompt and stays.
  await page.goBack();
  await wait(page, 300);
  await expect(prompt).toHaveCount(0);
  await expect(modePage(page)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Change' }).click();
  await wait(page, 700);
  await expect(playerPage(page)).toBeVisible();
});

test('a reload in the middle of a game comes back with the same scores and whose turn it is', async ({ page }) => {
  await startGame(page, ['Ann', 'Ben'], 'Pub Quiz');
  await spin(page);
  await toQuestion(page);
  await answer(page, await currentQuestion(page), true);
  await backToWheel(page, 2000, 'Ben');
  await page.reload();
  await expect(gamePage(page)).toBeVisible({ timeout: 20_000 });
  await wait(page, 1600);
  await expect(gamePage(page).locator('.wheel-player')).toHaveText(/Ben/);
  await gamePage(page).getByRole('button', { name: 'Leaderboard' }).click();
  await wait(page, 1200);
  await expect(page.getByRole('dialog', { name: 'Leaderboard' }).getByRole('listitem')).toHaveText([
    /^1Ann1/,
    /^2Ben0/,
  ]);
});

test('two quick taps on the special card pick once: the question and its answers belong together', async ({ page }) => {
  await startGame(page, ['Ann', 'Ben'], 'Trivia Night');
  // The wheel lands on its last slice, the special one in Trivia Night.
  await page.evaluate(() => {
    Math.random = () => 0.97;
  });
  await spin(page);
  const card = page.locator('[data-selector="shown"] .category-card');
  await expect(card.getByTestId(/^pick-/).first()).toBeVisible();
  const picks = card.getByTestId(/^pick-/);
  await picks.nth(0).click();
  await picks
    .nth(1)
    .click({ force: true, timeout: 2000 })
    .catch(() => undefined);
  await wait(page, 600);
  await expect(questionPage(page).locator('.question-screen')).toBeVisible();
  await wait(page, 2700);
  const q = await currentQuestion(page);
  const shown = await questionPage(page).locator('.answers button').allTextContents();
  const expected = [q.correct, q.incorrect1, q.incorrect2, q.incorrect3].filter((a) => a !== undefined);
  if (q.incorrect2 !== undefined) expect(shown.sort()).toEqual(expected.sort());
  expect(bank.get(await questionPage(page).locator('.question-text').innerText())).toBe(q);
  await answer(page, q, true);
  await backToWheel(page, 2000, 'Ben');
  await gamePage(page).getByRole('button', { name: 'Leaderboard' }).click();
  await wait(page, 1200);
  await expect(page.getByRole('dialog', { name: 'Leaderboard' }).getByRole('listitem').first()).toHaveText(/^1Ann1/);
});

/** Values an old version, another app or a broken disk could leave under a key. */
const BAD_VALUES = ['', 'null', '{', '[]', '"x"', '{"listing":{}}', '9'.repeat(400), '\u0000\uffff'];
const KEYS = [
  'players',
  'language',
  'should-vibrate',
  'should-sound',
  'debug_id',
  'user-since',
  'local_notifications',
  'user_satisfaction',
  'tamber',
  'first-boot',
  'custom',
  'initializationVector',
  'saved_game',
  'game_length',
];

test('garbage in every stored key still boots to the pages without a dialog', async ({ page }) => {
  test.setTimeout(120_000);
  for (const bad of BAD_VALUES) {
    await page.goto('./ping/200.txt');
    await page.evaluate(
      ({ keys, value }) => {
        localStorage.clear();
        for (const k of keys) localStorage.setItem(`brisko.${k}`, value);
      },
      { keys: KEYS, value: bad },
    );
    await page.goto('./');
    await expect(playerPage(page), `stored value ${JSON.stringify(bad.slice(0, 20))}`).toBeVisible({
      timeout: 20_000,
    });
    await page.waitForTimeout(500);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  }
});
