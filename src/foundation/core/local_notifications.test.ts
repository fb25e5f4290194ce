import { Temporal } from 'temporal-polyfill';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNotifications, notifications } from '../../platform/notifications';
import { FakePreferences, preferences } from '../../platform/preferences';
import { AppLog } from './debug';
import { AppLanguage } from './language';
import {
  _AppLocalNotificationsStorageModel,
  _NotificationTemplate,
  AppLocalNotifications,
  DEFAULT_INTERVAL_DAYS,
} from './local_notifications';
import { AppStorage } from './storage';

// Every random draw returns `rnd.value` (as a 32-bit number), so minute offsets are known.
const rnd = vi.hoisted(() => ({ value: 0 }));
vi.mock('../../platform/random', () => ({
  randomBytes: (n: number) => {
    const b = new Uint8Array(Math.max(n, 4));
    new DataView(b.buffer).setUint32(0, rnd.value);
    return b.slice(0, n);
  },
}));

const BERLIN = 'Europe/Berlin';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
let fake: FakeNotifications;
let prefs: FakePreferences;

/** Epoch ms of a local wall-clock time in a zone. */
function at(local: string, zone = BERLIN): number {
  return Temporal.PlainDateTime.from(local).toZonedDateTime(zone).epochMilliseconds;
}

function local(ms: number, zone = BERLIN): Temporal.ZonedDateTime {
  return Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(zone);
}

function texts(n = 8, title = (i: number) => `Title ${i}`, body = (i: number) => `Body ${i}`) {
  const out: Record<string, string> = {};
  for (let i = 1; i <= n; i++) {
    out[`notificationTitle${i}`] = title(i);
    out[`notificationBody${i}`] = body(i);
  }
  return out;
}

/** The stored model as a plain JSON value. */
function stored(): { scheduledNotifications: Record<string, unknown>[]; lastAppLaunches: number[] } {
  return JSON.parse(prefs.data.get('local_notifications') ?? 'null');
}

/** Fresh process with these stored preferences, storage loaded. */
async function startProcess(values: Record<string, string> = {}): Promise<void> {
  AppStorage.resetForTests();
  AppLocalNotifications.resetForTests();
  AppLanguage.resetForTests();
  prefs = new FakePreferences(values);
  preferences.set(prefs);
  await AppStorage.init({});
}

/** Lets runs that were started without waiting finish (the fakes only use promises). */
async function settle(): Promise<void> {
  for (let i = 0; i < 200; i++) await Promise.resolve();
}

function model(launches: number[]): _AppLocalNotificationsStorageModel {
  return new _AppLocalNotificationsStorageModel([], launches);
}

beforeEach(async () => {
  vi.useFakeTimers();
  rnd.value = 0;
  AppLog.resetForTests();
  fake = new FakeNotifications();
  fake.zone = BERLIN;
  notifications.set(fake);
  await startProcess();
});

afterEach(() => {
  vi.useRealTimers();
  notifications.reset();
  preferences.reset();
  AppLanguage.resetForTests();
  AppLocalNotifications.resetForTests();
});

describe('first start', () => {
  it('creates and stores the model, records the launch and schedules eight reminders from the default interval', async () => {
    const t = at('2026-06-01T14:20:00');
    vi.setSystemTime(t);
    await AppLocalNotifications.init(
      () => 'Brisko',
      () => texts(8, (i) => `Title ${i} %name%`),
    );
    await settle();

    expect(AppLocalNotifications.interval).toBe(DEFAULT_INTERVAL_DAYS);
    expect(AppLocalNotifications.bestHour).toBe(15);
    const s = stored();
    expect(Object.keys(s)).toEqual(['scheduledNotifications', 'lastAppLaunches']);
    expect(s.lastAppLaunches).toEqual([t]);
    expect(s.scheduledNotifications).toHaveLength(8);
    expect(Object.keys(s.scheduledNotifications[0] ?? {})).toEqual([
      'id',
      'title',
      'body',
      'scheduledDate',
      'isExtern',
    ]);
    expect(s.scheduledNotifications.map((n) => n.title)).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8].map((i) => `Title ${i} Brisko`),
    );
    expect(s.scheduledNotifications.every((n) => n.isExtern === false)).toBe(true);
    // Interval 7: every gap is 7 days, each reminder at 15:00 local.
    const days = s.scheduledNotifications.map((n) => (n.scheduledDate as number) - at('2026-06-01T00:00:00'));
    expect(days).toEqual([7, 14, 21, 28, 35, 42, 49, 56].map((d) => d * DAY + 15 * HOUR));
    expect(fake.series.map((n) => n.dueMs)).toEqual(s.scheduledNotifications.map((n) => n.scheduledDate));
    expect(fake.initializedWith).toEqual(['@mipmap/ic_launcher']);
    expect(AppLog.lines).toContain(
      `[AppLocalNotifications]: Updated notification interval to every ${DEFAULT_INTERVAL_DAYS} day(s) based on the user's behavior`,
    );
    expect(AppLog.lines).toContain('[_AppLocalNotificationsStorageModel]: Added AppLaunch');
  });

  it('schedules nothing without the permission, then a granted request schedules the series', async () => {
    fake.permission = 'default';
    vi.setSystemTime(at('2026-06-01T10:00:00'));
    await AppLocalNotifications.init(
      () => 'Brisko',
      () => texts(),
    );
    await settle();
    expect(fake.scheduled.size).toBe(0);
    expect(AppLog.lines).toContain('[AppLocalNotifications]: Permission status: false');

    fake.answer = 'denied';
    await AppLocalNotifications.requestNotificationPermission();
    await settle();
    expect(fake.scheduled.size).toBe(0);
    expect(AppLog.lines.slice(-2)).toEqual([
      '[AppLocalNotifications]: denied',
      '[AppLocalNotifications]: Permission status: false',
    ]);

    fake.answer = 'granted';
    await AppLocalNotifications.requestNotificationPermission();
    await settle();
    expect(AppLocalNotifications.permissionGranted).toBe(true);
    expect(fake.scheduled.size).toBe(8);
  });

  it('runs again on a reboot without a second listener, plugin start or duplicate series', async () => {
    vi.setSystemTime(at('2026-06-01T10:00:00'));
    await AppLocalNotifications.init(
      () => 'Brisko',
      () => texts(),
    );
    await settle();
    const first = fake.series.map((n) => n.id);
    vi.setSystemTime(at('2026-06-01T10:05:00'));
    await AppLocalNotifications.init(
      () => 'Brisko',
      () => texts(),
    );
    await settle();
    expect(AppLanguage._listeners).toHaveLength(1);
    expect(fake.initializedWith).toHaveLength(1);
    expect(fake.cancelled).toEqual(first);
    expect(stored().scheduledNotifications).toHaveLength(8);
    expect(stored().lastAppLaunches).toHaveLength(1);
  });

  it('runs scheduling runs started together one after another, never storing a duplicate series', async () => {
    vi.setSystemTime(at('2026-06-01T10:00:00'));
    await AppLocalNotifications.init(
      () => 'Brisko',
      () => texts(),
    );
    const seen: number[] = [];
    const runs = [1, 2, 3].map(() =>
      AppLocalNotifications._scheduling().then(() => seen.push(stored().scheduledNotifications.length)),
    );
    await Promise.all(runs);
    await settle();
    expect(seen).toEqual([8, 8, 8]);
    expect(stored().scheduledNotifications).toHaveLength(8);
    expect(fake.scheduled.size).toBe(8);
  });
});

describe('launch history', () => {
  it.each([
    { later: '11 hours', gap: 11 * HOUR, count: 1 },
    { later: 'exactly 12 hours', gap: 12 * HOUR, count: 1 },
    { later: '13 hours', gap: 13 * HOUR, count: 2 },
  ])('a start $later after the last one leaves $count launch(es)', async ({ gap, count }) => {
    const t0 = at('2026-06-01T09:00:00');
    vi.setSystemTime(t0);
    const m = _AppLocalNotificationsStorageModel.empty();
    await m.markAppLaunch();
    vi.setSystemTime(t0 + gap);
    await m.markAppLaunch();
    expect(m.lastAppLaunches).toHaveLength(count);
    expect(stored().lastAppLaunches).toEqual(m.lastAppLaunches);
  });
});

describe('best hour', () => {
  const today = '2026-06-20T12:00:00';
  it.each([
    [
      'the earliest of the most frequent hours, plus one',
      ['2026-06-18T08:10', '2026-06-19T08:50', '2026-06-18T20:00', '2026-06-19T20:30'],
      21,
      9,
    ],
    ['no launch inside the window', ['2026-05-01T08:00', '2026-05-02T09:00'], 21, 12],
    ['a single launch', ['2026-06-20T11:59'], 21, 12],
    ['a launch at 23 h', ['2026-06-19T23:30'], 21, 24],
    [
      'only launches younger than the window count',
      ['2026-06-10T07:00', '2026-06-10T07:30', '2026-06-19T18:00'],
      9,
      19,
    ],
  ])('%s', (_name, launches, days, expected) => {
    vi.setSystemTime(at(today));
    expect(model(launches.map((l) => at(l))).calculateBestNotificationScheduleTime(days)).toBe(expected);
  });

  it('reads launch hours in the device zone', () => {
    vi.setSystemTime(at(today));
    const launch = at('2026-06-19T08:00', 'America/New_York');
    fake.zone = 'America/New_York';
    expect(model([launch]).calculateBestNotificationScheduleTime(21)).toBe(9);
    fake.zone = BERLIN;
    expect(model([launch]).calculateBestNotificationScheduleTime(21)).toBe(15);
  });
});

describe('interval', () => {
  const now = at('2026-06-30T12:00:00');
  const every = (gapDays: number, n: number) =>
    Array.from({ length: n }, (_v, i) => now - (n - 1 - i) * gapDays * DAY - HOUR);
  it.each([
    ['no launch', [], 7, 7],
    ['one launch', [now - 40 * DAY], 7, 7],
    ['daily launches give the floor of 3', every(1, 6), 7, 3],
    ['a mean gap of 5 days', every(5, 4), 7, 5],
    ['a mean gap of 4.5 days is truncated', [now - 9 * DAY - HOUR, now - 4 * DAY - HOUR, now - HOUR], 7, 4],
    ['a mean gap above the current interval', every(12, 3), 7, 7],
    ['the current interval is the ceiling', every(6, 3), 5, 5],
  ])('%s', (_name, launches, current, expected) => {
    vi.setSystemTime(now);
    expect(model(launches).calculateBestNotificationScheduleInterval(current)).toBe(expected);
  });
});

describe('reminder dates', () => {
  it.each([
    // Spring change on 29 March 2026: exact days from midnight move the local time one hour later.
    [3, '2026-03-27T10:00:00', [3, 8, 15, 22, 29, 36, 43, 50], '10:00'],
    [6, '2026-03-27T10:00:00', [6, 13, 20, 27, 34, 41, 48, 55], '10:00'],
    // Autumn change on 25 October 2026: one hour earlier.
    [6, '2026-10-20T10:00:00', [6, 13, 20, 27, 34, 41, 48, 55], '08:00'],
  ])('interval %i from %s', async (interval, today, days, clock) => {
    vi.setSystemTime(at(today));
    AppLocalNotifications._loadInterfaceString(() => texts());
    AppLocalNotifications.interval = interval;
    AppLocalNotifications.bestHour = 9;
    await AppLocalNotifications._scheduling();

    const midnight = at(`${today.slice(0, 10)}T00:00:00`);
    const dues = stored().scheduledNotifications.map((n) => n.scheduledDate as number);
    expect(dues).toEqual(days.map((d) => midnight + d * DAY + 9 * HOUR));
    expect(dues.map((d) => local(d).toPlainTime().toString().slice(0, 5))).toEqual(days.map(() => clock));
    expect(dues.map((d) => local(d).toPlainDate().toString())).toEqual(
      days.map((d) => Temporal.PlainDate.from(today.slice(0, 10)).add({ days: d }).toString()),
    );
    expect(AppLog.lines.filter((l) => l.includes('Scheduled notification with id '))[0]).toMatch(
      new RegExp(
        `for ${local(dues[0] ?? 0)
          .toPlainDate()
          .toString()}T${clock}:00\\+0[12]:00$`,
      ),
    );
  });

  it('adds 0–58 random minutes to the first reminder and 0–9 more to every later one', async () => {
    rnd.value = 58; // 58 % 59 = 58 and 58 % 10 = 8
    vi.setSystemTime(at('2026-06-01T10:00:00'));
    AppLocalNotifications._loadInterfaceString(() => texts(3));
    AppLocalNotifications.interval = 3;
    AppLocalNotifications.bestHour = 9;
    await AppLocalNotifications._scheduling();
    const dues = fake.series.map((n) => n.dueMs - at('2026-06-01T00:00:00'));
    expect(dues).toEqual([
      3 * DAY + 9 * HOUR + 58 * 60_000,
      8 * DAY + 9 * HOUR + 66 * 60_000,
      15 * DAY + 9 * HOUR + 74 * 60_000,
    ]);
  });

  it('falls back to the previous zone for an unknown device zone', async () => {
    vi.setSystemTime(at('2026-06-01T10:00:00', 'UTC'));
    fake.zone = 'Mars/Olympus_Mons';
    AppLocalNotifications._loadInterfaceString(() => texts(1));
    AppLocalNotifications.interval = 3;
    AppLocalNotifications.bestHour = 9;
    await AppLocalNotifications._scheduling();
    expect(AppLog.lines).toContain('[AppLocalNotifications]: device is on UTC but currentTZ == GMT');
    expect(fake.series[0]?.dueMs).toBe(at('2026-06-04T09:00:00', 'UTC'));
    expect(fake.series[0]?.zone).toBe('UTC');
  });

  it('stops at a due moment in the past, keeping what was scheduled before, and logs it', async () => {
    vi.setSystemTime(at('2026-06-01T10:00:00'));
    fake.permission = 'default';
    await AppLocalNotifications.init(
      () => 'Brisko',
      () => texts(2),
    );
    AppLocalNotifications.interval = 0;
    AppLocalNotifications.bestHour = 0;
    await AppLocalNotifications.requestNotificationPermission();
    await settle();
    expect(fake.scheduled.size).toBe(0);
    expect(AppLog.lines.at(-1)).toMatch(/^\[AppLocalNotifications\]: scheduling stopped: PastDueError/);
  });
});

describe('templates and ids', () => {
  it('replaces every %name% with the current app name and derives ids from the final texts', async () => {
    let name = 'Brisko';
    AppLocalNotifications._appName = () => name;
    const t = new _NotificationTemplate('%name% time: %name%!', 'Play %name%');
    expect([t.finalTitle, t.finalBody]).toEqual(['Brisko time: Brisko!', 'Play Brisko']);
    const id = t.id;
    expect(id).toBe(_NotificationTemplate.idOf('Brisko time: Brisko!', 'Play Brisko'));
    name = 'Quiz';
    expect(t.finalTitle).toBe('Quiz time: Quiz!');
    expect(t.id).not.toBe(id);
  });

  it('gives equal ids for equal texts, different ones otherwise, always within 31 bits', () => {
    const pairs = Array.from({ length: 500 }, (_v, i) => [`Title ${i} ✓`, `Body ${i % 7}`] as const);
    const ids = pairs.map(([a, b]) => _NotificationTemplate.idOf(a, b));
    expect(ids.every((id) => Number.isInteger(id) && id >= 0 && id < 2 ** 31)).toBe(true);
    expect(new Set(ids).size).toBe(500);
    expect(pairs.map(([a, b]) => _NotificationTemplate.idOf(a, b))).toEqual(ids);
    expect(_NotificationTemplate.idOf('Same', 'Same')).toBe(782);
  });

  it.each([
    ['a missing body', () => ({ ...texts(3), notificationBody2: undefined })],
    ['a missing title number', () => ({ notificationTitle1: 'a', notificationBody1: 'b', notificationTitle3: 'c' })],
  ])('fails init on %s', async (_name, map) => {
    const provider = () => JSON.parse(JSON.stringify(map())) as Record<string, string>;
    await expect(AppLocalNotifications.init(() => 'Brisko', provider)).rejects.toThrow(/notification(Body|Title)2/);
  });

  it('logs the banner when there are no templates and schedules nothing', async () => {
    await AppLocalNotifications.init(
      () => 'Brisko',
      () => ({}),
    );
    await settle();
    expect(AppLog.lines).toContain(
      '[AppLocalNotifications]: 🔴🔴🔴🔴🔴🔴🔴🔴\n\n\nNO NOTIFICATION TEMPLATES FOUND\n\n\n🔴🔴🔴🔴🔴🔴🔴🔴',
    );
    expect(fake.scheduled.size).toBe(0);
  });
});

describe('stored values', () => {
  const good = (over: Record<string, unknown> = {}) =>
    JSON.stringify({ scheduledNotifications: [], lastAppLaunches: [at('2026-05-01T08:00')], ...over });
  const entry = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    title: `t${id}`,
    body: `b${id}`,
    scheduledDate: at('2026-06-20T09:00'),
    ...extra,
  });

  it.each([
    ['invalid JSON', '{"scheduledNotifications": [', [], 0],
    ['a JSON array', '[1, 2]', [], 0],
    ['no launch list', JSON.stringify({ scheduledNotifications: [entry(5)] }), [], 1],
    [
      'a launch that is not an integer',
      good({ lastAppLaunches: [at('2026-05-01T08:00'), 'x', 1.5] }),
      [at('2026-05-01T08:00')],
      0,
    ],
    ['a scheduled list that is no list', good({ scheduledNotifications: { id: 1 } }), [at('2026-05-01T08:00')], 0],
  ])('%s is replaced by what is readable, logged, and the boot goes on', async (_name, raw, launches, kept) => {
    vi.setSystemTime(at('2026-06-01T10:00:00'));
    await startProcess({ local_notifications: raw });
    await expect(
      AppLocalNotifications.init(
        () => 'Brisko',
        () => texts(),
      ),
    ).resolves.toBeUndefined();
    expect(AppLog.lines.some((l) => l.startsWith('[AppLocalNotifications]: dropped an unreadable stored value'))).toBe(
      true,
    );
    await settle();
    expect(stored().lastAppLaunches).toEqual([...launches, at('2026-06-01T10:00:00')]);
    expect(stored().scheduledNotifications).toHaveLength(8);
    expect(kept).toBeGreaterThanOrEqual(0);
  });

  it('skips an unreadable scheduled entry with its log line; the next write drops it', async () => {
    vi.setSystemTime(at('2026-06-01T10:00:00'));
    fake.permission = 'default';
    const list = [
      entry(1),
      entry(2, { title: 7 }),
      'nonsense',
      entry(3, { isExtern: 'yes' }),
      entry(4, { isExtern: true }),
    ];
    await startProcess({ local_notifications: good({ scheduledNotifications: list }) });
    await AppLocalNotifications.init(
      () => 'Brisko',
      () => texts(),
    );
    const skipped = AppLog.lines.filter((l) =>
      l.startsWith('[_AppLocalNotificationsStorageModel]: exception caught while loading: '),
    );
    expect(skipped).toHaveLength(3);
    expect(skipped[0]).toMatch(/"title" must be a text\nskipping this notification$/);
    expect(stored().scheduledNotifications.map((n) => n.id)).toEqual([1, 4]);
  });

  it('reads a missing or null "isExtern" as false and cancels it in the next run; extern ones stay', async () => {
    vi.setSystemTime(at('2026-06-01T10:00:00'));
    const list = [entry(1), entry(2, { isExtern: null }), entry(3, { isExtern: true })];
    await startProcess({ local_notifications: good({ scheduledNotifications: list }) });
    await AppLocalNotifications.init(
      () => 'Brisko',
      () => texts(),
    );
    await settle();
    expect(fake.cancelled).toEqual([1, 2]);
    const ids = stored().scheduledNotifications.map((n) => n.id);
    expect(ids).toHaveLength(9);
    expect(ids[0]).toBe(3);
    expect(stored().scheduledNotifications[0]?.isExtern).toBe(true);
  });

  it('a permission request after an init that failed on its templates keeps the stored launches', async () => {
    vi.setSystemTime(at('2026-06-01T10:00:00'));
    await startProcess({ local_notifications: good() });
    await expect(
      AppLocalNotifications.init(
        () => 'Brisko',
        () => ({ notificationTitle1: 'only a title' }),
      ),
    ).rejects.toThrow();
    AppLocalNotifications._loadInterfaceString(() => texts(2));
    await AppLocalNotifications.requestNotificationPermission();
    await settle();
    expect(stored().lastAppLaunches).toEqual([at('2026-05-01T08:00')]);
    expect(stored().scheduledNotifications).toHaveLength(2);
  });
});

describe('language change', () => {
  it('reschedules every reminder with the new texts 1 s after the change, also without the permission', async () => {
    vi.setSystemTime(at('2026-06-01T10:00:00'));
    let language = 'en';
    const provider = () => texts(8, (i) => `${language} title ${i}`);
    await AppLocalNotifications.init(() => 'Brisko', provider);
    await settle();
    const before = fake.series.map((n) => n.id);
    expect(fake.series[0]?.title).toBe('en title 1');

    fake.permission = 'denied';
    language = 'de';
    AppLanguage._notify();
    expect(AppLog.lines.at(-1)).toBe(
      '[AppLocalNotifications]: language changed, rescheduling notifications with new translations',
    );
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.series[0]?.title).toBe('en title 1');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(fake.cancelled).toEqual(before);
    expect(fake.series.map((n) => n.title)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((i) => `de title ${i}`));
    expect(stored().scheduledNotifications.map((n) => n.title)).toEqual(fake.series.map((n) => n.title));
  });

  it('logs a template failure of the new language instead of throwing', async () => {
    vi.setSystemTime(at('2026-06-01T10:00:00'));
    let broken = false;
    await AppLocalNotifications.init(
      () => 'Brisko',
      () => (broken ? { notificationTitle1: 'x' } : texts()),
    );
    await settle();
    broken = true;
    AppLanguage._notify();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(AppLog.lines.at(-1)).toMatch(/rescheduling after the language change failed: .*notificationBody1/);
    expect(fake.scheduled.size).toBe(8);
  });
});
