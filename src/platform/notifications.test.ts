import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createWebNotifications,
  type NotificationSettings,
  PastDueError,
  type WebNotifications,
} from './notifications';
import { closeReminderStoreForTests, listReminders, putReminder, showDueReminders } from './reminder_store';

const T = Date.UTC(2026, 5, 1, 10, 0, 0);
const settings = {} as NotificationSettings;

class PageNotification {
  static permission: NotificationPermission = 'granted';
  static shown: { title: string; options?: NotificationOptions }[] = [];
  static requestPermission = vi.fn(async () => 'denied' as NotificationPermission);
  constructor(title: string, options?: NotificationOptions) {
    PageNotification.shown.push({ title, options });
  }
}

interface FakeRegistration {
  showNotification: ReturnType<typeof vi.fn>;
  getNotifications: ReturnType<typeof vi.fn>;
}

let registration: FakeRegistration | null;
let web: WebNotifications;
let clock: number;

function setRegistration(r: FakeRegistration | null): void {
  registration = r;
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { getRegistration: async () => registration ?? undefined },
  });
}

function fakeRegistration(): FakeRegistration {
  return { showNotification: vi.fn(async () => undefined), getNotifications: vi.fn(async () => []) };
}

beforeEach(async () => {
  await closeReminderStoreForTests();
  globalThis.indexedDB = new IDBFactory();
  clock = T;
  vi.spyOn(Date, 'now').mockImplementation(() => clock);
  PageNotification.permission = 'granted';
  PageNotification.shown = [];
  vi.stubGlobal('Notification', PageNotification);
  setRegistration(fakeRegistration());
  web = createWebNotifications({ checkEveryMs: 3_600_000 });
});

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('web notifications', () => {
  it('keeps the schedule in the reminder store and refuses a due moment that is not in the future', async () => {
    await web.initialize('@mipmap/ic_launcher');
    await web.schedule(7, 'Title', 'Body', T + 60_000, 'Europe/Berlin', settings);
    await web.schedule(7, 'Title again', 'Body', T + 90_000, 'Europe/Berlin', settings);
    await expect(web.schedule(8, 'Late', 'Body', T, 'UTC', settings)).rejects.toBeInstanceOf(PastDueError);
    const all = await listReminders();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ id: 7, title: 'Title again', due: T + 90_000, zone: 'Europe/Berlin' });
    expect(all[0]?.icon).toMatch(/\/icons\/icon-192\.png$/);
  });

  it('shows a due reminder once through the service worker registration and removes it', async () => {
    await web.schedule(1, 'Soon', 'b1', T + 1_000, 'UTC', settings);
    await web.schedule(2, 'Later', 'b2', T + 10_000, 'UTC', settings);
    clock = T + 5_000;
    await web.check();
    await web.check();
    expect(registration?.showNotification).toHaveBeenCalledTimes(1);
    expect(registration?.showNotification).toHaveBeenCalledWith(
      'Soon',
      expect.objectContaining({ body: 'b1', tag: '1' }),
    );
    expect((await listReminders()).map((r) => r.id)).toEqual([2]);
  });

  it('falls back to a page notification where no worker is registered', async () => {
    setRegistration(null);
    await web.schedule(3, 'Page', 'b3', T + 1_000, 'UTC', settings);
    clock = T + 2_000;
    await web.check();
    expect(PageNotification.shown.map((n) => n.title)).toEqual(['Page']);
  });

  it('drops a due reminder unseen without the permission', async () => {
    PageNotification.permission = 'denied';
    await web.schedule(4, 'Quiet', 'b4', T + 1_000, 'UTC', settings);
    clock = T + 2_000;
    await web.check();
    expect(registration?.showNotification).not.toHaveBeenCalled();
    expect(await listReminders()).toEqual([]);
  });

  it('cancels stored reminders and closes ones on screen', async () => {
    const close = vi.fn();
    registration?.getNotifications.mockImplementation(async ({ tag }: { tag: string }) =>
      tag === '5' ? [{ close }] : [],
    );
    await web.schedule(5, 'a', 'b', T + 1_000, 'UTC', settings);
    await web.schedule(6, 'c', 'd', T + 1_000, 'UTC', settings);
    await web.cancel([5, 99]);
    expect((await listReminders()).map((r) => r.id)).toEqual([6]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('answers permission and zone questions from the browser', async () => {
    expect(await web.hasPermission()).toBe(true);
    PageNotification.permission = 'default';
    expect(await web.hasPermission()).toBe(false);
    expect(await web.requestPermission()).toBe('denied');
    vi.stubGlobal('Notification', undefined);
    expect(await web.requestPermission()).toBe('denied');
    expect(await web.hasPermission()).toBe(false);
    expect(web.timeZoneName()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});

describe('reminder store', () => {
  it('hands a due reminder to only one of two checks running at once (page and worker)', async () => {
    for (const id of [1, 2, 3]) {
      await putReminder({ id, title: `t${id}`, body: '', due: T - id, zone: 'UTC', icon: '' });
    }
    const shown: number[] = [];
    const show = async (r: { id: number }) => {
      shown.push(r.id);
    };
    const counts = await Promise.all([showDueReminders(show, T), showDueReminders(show, T)]);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(3);
    expect(shown.sort()).toEqual([1, 2, 3]);
  });

  it('drops a reminder whose showing fails and goes on with the others', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const id of [1, 2]) await putReminder({ id, title: '', body: '', due: T, zone: 'UTC', icon: '' });
    const shown: number[] = [];
    await showDueReminders(async (r) => {
      if (r.id === 1) throw new Error('refused');
      shown.push(r.id);
    }, T);
    expect(shown).toEqual([2]);
    expect(await listReminders()).toEqual([]);
  });
});
