import { expect, type Page, test } from '@playwright/test';

interface StoredReminders {
  scheduledNotifications: { id: number; title: string; body: string; scheduledDate: number; isExtern: boolean }[];
  lastAppLaunches: number[];
}

/** Ids in the reminder store that the page and the service worker share. */
function pendingIds(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open('brisko-reminders');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('reminders').objectStore('reminders').getAll();
          all.onsuccess = () => resolve((all.result as { id: number }[]).map((r) => r.id));
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

test('with the notification permission granted, a first start schedules eight reminders', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['notifications'], { origin: new URL(baseURL ?? '').origin });
  const started = Date.now();
  await page.goto('./');
  await expect(page.locator('section.page[data-page="playerSelect"]')).toBeVisible({ timeout: 20_000 });

  const read = () =>
    page.evaluate(() => JSON.parse(localStorage.getItem('brisko.local_notifications') ?? 'null') as unknown);
  await expect
    .poll(async () => ((await read()) as StoredReminders | null)?.scheduledNotifications.length ?? 0, {
      timeout: 10_000,
    })
    .toBe(8);
  const stored = (await read()) as StoredReminders;

  expect(stored.lastAppLaunches).toHaveLength(1);
  expect(stored.lastAppLaunches[0]).toBeGreaterThanOrEqual(started - 60_000);
  const reminders = stored.scheduledNotifications;
  expect(new Set(reminders.map((r) => r.id)).size).toBe(8);
  for (const r of reminders) {
    expect(r.isExtern).toBe(false);
    expect(r.id).toBeLessThan(2 ** 31);
    expect(r.title.length).toBeGreaterThan(0);
    expect(r.body.length).toBeGreaterThan(0);
    expect(`${r.title} ${r.body}`).not.toContain('%name%');
    expect(r.scheduledDate).toBeGreaterThan(started + 24 * 3_600_000);
  }
  const dates = reminders.map((r) => r.scheduledDate);
  expect([...dates].sort((a, b) => a - b)).toEqual(dates);

  // The same eight are waiting in the store that the service worker reads.
  const pending = await pendingIds(page);
  expect(pending.sort()).toEqual(reminders.map((r) => r.id).sort());
});

test('a reminder that falls due while the app runs is shown once and leaves the schedule', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['notifications'], { origin: new URL(baseURL ?? '').origin });
  // Record what the page shows (no service worker in this journey: the page shows it itself).
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __shown: string[] }).__shown = shown;
    const Original = window.Notification;
    class Recording extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(title);
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recording, configurable: true });
  });
  await page.clock.install();
  await page.goto('./');
  await expect(page.locator('section.page[data-page="playerSelect"]')).toBeVisible({ timeout: 20_000 });
  const read = () =>
    page.evaluate(
      () =>
        JSON.parse(localStorage.getItem('brisko.local_notifications') ?? 'null') as {
          scheduledNotifications: { id: number; title: string; scheduledDate: number }[];
        } | null,
    );
  await expect.poll(async () => (await read())?.scheduledNotifications.length ?? 0).toBe(8);
  const [first, second] = (await read())?.scheduledNotifications ?? [];

  await page.clock.setSystemTime((first?.scheduledDate ?? 0) + 1_000);
  await page.clock.runFor(61_000);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown))
    .toEqual([first?.title]);
  await page.clock.runFor(120_000);
  expect(await page.evaluate(() => (window as unknown as { __shown: string[] }).__shown)).toEqual([first?.title]);
  const left = await pendingIds(page);
  expect(left).toHaveLength(7);
  expect(left).not.toContain(first?.id);
  expect(left).toContain(second?.id);
});
