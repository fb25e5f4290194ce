import { LAUNCHER_ICON, type NotificationSettings, notifications } from '../../platform/notifications';
import { randomBytes } from '../../platform/random';
import { delay, now } from './clock';
import { AppLog, errorText } from './debug';
import { AppLanguage } from './language';
import { AppStorage } from './storage';

const KEY = 'local_notifications';
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** A launch is recorded only if it comes more than this long after the last recorded one. */
const LAUNCH_GAP_MS = 12 * HOUR_MS;

/**
 * Days between today and the first reminder until the launch history says otherwise. A week:
 * a new user hears from the app once a week at most. Because the interval of a run is the
 * upper clamp of the next one, this is also the longest interval a process ever uses.
 */
export const DEFAULT_INTERVAL_DAYS = 7;
const MIN_INTERVAL_DAYS = 3;
const MAX_GAP_DAYS = 7;

export type AppNameProvider = () => string;
export type TemplatesProvider = () => Record<string, string>;

/** Uniform whole number in 0 … maxInclusive from the secure random source. */
function randomInt(maxInclusive: number): number {
  const b = randomBytes(4);
  const n = ((b[0] ?? 0) << 24) | ((b[1] ?? 0) << 16) | ((b[2] ?? 0) << 8) | (b[3] ?? 0);
  // The modulo bias of a 32-bit draw over at most 59 values is below 1e-8.
  return (n >>> 0) % (maxInclusive + 1);
}

/** 32-bit FNV-1a over the UTF-16 code units of a text. */
function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function isZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** Hour of day (0-23) of a moment in an IANA zone. */
function localHour(ms: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, hour: 'numeric', hourCycle: 'h23' }).formatToParts(
    ms,
  );
  return Number(parts.find((p) => p.type === 'hour')?.value ?? 0) % 24;
}

/**
 * Date arithmetic in time zones (Temporal) is loaded only when reminders are placed, so it
 * stays off the start-up path.
 */
let temporal: Promise<typeof import('temporal-polyfill')> | null = null;
function loadTemporal(): Promise<typeof import('temporal-polyfill')> {
  temporal ??= import('temporal-polyfill');
  return temporal;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** One reminder text pair; the title and body may contain "%name%". */
export class _NotificationTemplate {
  constructor(
    readonly title: string,
    readonly body: string,
  ) {}

  /** Every "%name%" replaced by the app name as it reads now. */
  _replaceVariables(text: string): string {
    return text.split('%name%').join(AppLocalNotifications._appName());
  }

  get finalTitle(): string {
    return this._replaceVariables(this.title);
  }

  get finalBody(): string {
    return this._replaceVariables(this.body);
  }

  /** 31-bit id of the final texts: equal texts give equal ids. */
  get id(): number {
    return _NotificationTemplate.idOf(this.finalTitle, this.finalBody);
  }

  static idOf(title: string, body: string): number {
    return (textHash(title) ^ textHash(body) ^ 782) & 0x7fffffff;
  }
}

/** One scheduled reminder as stored. */
export class _ScheduledLocalNotification {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly body: string,
    readonly scheduledDate: number,
    readonly isExtern: boolean,
  ) {}

  static fromJSON(value: unknown): _ScheduledLocalNotification {
    if (!isPlainObject(value)) throw new TypeError('scheduled notification is not an object');
    const { id, title, body, scheduledDate, isExtern } = value;
    if (!Number.isInteger(id)) throw new TypeError('"id" must be an integer');
    if (typeof title !== 'string') throw new TypeError('"title" must be a text');
    if (typeof body !== 'string') throw new TypeError('"body" must be a text');
    if (!Number.isInteger(scheduledDate)) throw new TypeError('"scheduledDate" must be an integer');
    if (isExtern !== undefined && isExtern !== null && typeof isExtern !== 'boolean') {
      throw new TypeError('"isExtern" must be a boolean');
    }
    return new _ScheduledLocalNotification(id as number, title, body, scheduledDate as number, isExtern === true);
  }

  toJSON(): { id: number; title: string; body: string; scheduledDate: number; isExtern: boolean } {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      scheduledDate: this.scheduledDate,
      isExtern: this.isExtern,
    };
  }
}

/** What was scheduled and when the app was opened, stored under "local_notifications". */
export class _AppLocalNotificationsStorageModel {
  static readonly logName = '_AppLocalNotificationsStorageModel';

  constructor(
    public scheduledNotifications: _ScheduledLocalNotification[],
    public lastAppLaunches: number[],
  ) {}

  static empty(): _AppLocalNotificationsStorageModel {
    return new _AppLocalNotificationsStorageModel([], []);
  }

  /** The model of a stored JSON text; fails like `fromJSON`, and on text that is no JSON object. */
  static fromStored(raw: string): _AppLocalNotificationsStorageModel {
    const parsed: unknown = JSON.parse(raw);
    if (!isPlainObject(parsed)) throw new TypeError('local_notifications: the stored value is not a JSON object');
    return _AppLocalNotificationsStorageModel.fromJSON(parsed);
  }

  /** Fails on a missing or ill-typed list; skips (and logs) a scheduled entry that cannot be read. */
  static fromJSON(map: Record<string, unknown>): _AppLocalNotificationsStorageModel {
    const launches = map.lastAppLaunches;
    if (!Array.isArray(launches) || !launches.every((l) => Number.isInteger(l))) {
      throw new TypeError('local_notifications: "lastAppLaunches" must be a list of integers');
    }
    const scheduled = map.scheduledNotifications;
    if (!Array.isArray(scheduled)) {
      throw new TypeError('local_notifications: "scheduledNotifications" must be a list');
    }
    return new _AppLocalNotificationsStorageModel(_AppLocalNotificationsStorageModel._readScheduled(scheduled), [
      ...(launches as number[]),
    ]);
  }

  /**
   * Everything still readable in a stored value that `fromJSON` refuses: the integer launches
   * and the readable scheduled entries. Saving it replaces the broken value, so the next
   * start loads again instead of failing on every boot.
   */
  static salvage(raw: string): _AppLocalNotificationsStorageModel {
    let map: unknown;
    try {
      map = JSON.parse(raw);
    } catch {
      return _AppLocalNotificationsStorageModel.empty();
    }
    if (!isPlainObject(map)) return _AppLocalNotificationsStorageModel.empty();
    const launches = Array.isArray(map.lastAppLaunches)
      ? map.lastAppLaunches.filter((l): l is number => Number.isInteger(l))
      : [];
    const scheduled = Array.isArray(map.scheduledNotifications)
      ? _AppLocalNotificationsStorageModel._readScheduled(map.scheduledNotifications)
      : [];
    return new _AppLocalNotificationsStorageModel(scheduled, launches);
  }

  private static _readScheduled(list: unknown[]): _ScheduledLocalNotification[] {
    const out: _ScheduledLocalNotification[] = [];
    for (const element of list) {
      try {
        out.push(_ScheduledLocalNotification.fromJSON(element));
      } catch (e) {
        AppLog.moduleLog(
          `exception caught while loading: ${errorText(e)}\nskipping this notification`,
          _AppLocalNotificationsStorageModel,
        );
      }
    }
    return out;
  }

  toJSON(): { scheduledNotifications: ReturnType<_ScheduledLocalNotification['toJSON']>[]; lastAppLaunches: number[] } {
    return {
      scheduledNotifications: this.scheduledNotifications.map((n) => n.toJSON()),
      lastAppLaunches: [...this.lastAppLaunches],
    };
  }

  async saveToStorage(): Promise<void> {
    await AppStorage.putJSON(KEY, this.toJSON());
  }

  async markAppLaunch(): Promise<void> {
    const t = now();
    const last = this.lastAppLaunches[this.lastAppLaunches.length - 1];
    if (last === undefined || t - last > LAUNCH_GAP_MS) {
      this.lastAppLaunches.push(Math.trunc(t));
      AppLog.moduleLog('Added AppLaunch', _AppLocalNotificationsStorageModel);
    }
    await this.saveToStorage();
  }

  scheduledNotificationIds(): number[] {
    return this.scheduledNotifications.filter((n) => !n.isExtern).map((n) => n.id);
  }

  /**
   * The interval follows how often the app is opened: the mean gap, in whole days, between
   * consecutive recorded launches (the age of the oldest minus the age of the newest, over
   * the number of gaps). Someone who plays every few days is reminded after a few days;
   * someone who plays rarely after `current` days at most. Never below 3 days.
   */
  calculateBestNotificationScheduleInterval(current: number): number {
    const n = this.lastAppLaunches.length;
    if (n < 2) return current;
    const t = now();
    const ages = this.lastAppLaunches.map((l) => Math.floor((t - l) / DAY_MS));
    const derived = ((ages[0] ?? 0) - (ages[n - 1] ?? 0)) / (n - 1);
    if (derived < MIN_INTERVAL_DAYS) return MIN_INTERVAL_DAYS;
    if (derived > current) return current;
    return Math.trunc(derived);
  }

  /** The earliest of the most frequent local launch hours within the last `days` days, plus one. */
  calculateBestNotificationScheduleTime(days: number): number {
    const t = now();
    const zone = AppLocalNotifications._zoneForReading();
    const counts = new Array<number>(24).fill(0);
    let kept = 0;
    for (const launch of this.lastAppLaunches) {
      if (Math.floor((t - launch) / DAY_MS) >= days) continue;
      const hour = localHour(launch, zone);
      counts[hour] = (counts[hour] ?? 0) + 1;
      kept += 1;
    }
    if (kept === 0) return 12;
    let best = 0;
    let bestCount = 0;
    for (let h = 0; h < 24; h++) {
      const c = counts[h] ?? 0;
      if (c > bestCount) {
        best = h;
        bestCount = c;
      }
    }
    return best + 1;
  }
}

export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
}

/** Reminder series timed to the hour at which the app is usually opened. */
export class AppLocalNotifications {
  static readonly logName = 'AppLocalNotifications';

  static _appName: AppNameProvider = () => 'Brisko';
  static _templates: _NotificationTemplate[] = [];
  static _storageModel: _AppLocalNotificationsStorageModel = _AppLocalNotificationsStorageModel.empty();
  static interval = DEFAULT_INTERVAL_DAYS;
  static bestHour = 12;
  static permissionGranted = false;
  static pluginInitialized = false;
  static languageListenerAdded = false;
  /** The one channel of every reminder; the entry point sets the id from the build settings. */
  static channel: NotificationChannelSettings = {
    id: 'brisko_reminders',
    name: 'Reminders',
    description: 'Reminders to come back for another round',
  };
  /** Zone the last scheduling run placed its reminders in. */
  static _localZone = 'UTC';
  /** Whether `_storageModel` holds what storage holds (false until an `init` got that far). */
  static _modelLoaded = false;

  static async init(appName: AppNameProvider, templates: TemplatesProvider): Promise<void> {
    AppLocalNotifications._appName = appName;
    AppLocalNotifications._loadInterfaceString(templates);
    // Time zone rules come with the runtime (Intl) through Temporal: nothing to load.
    if (AppLocalNotifications._templates.length === 0) {
      const banner = '🔴'.repeat(8);
      AppLog.moduleLog(`${banner}\n\n\nNO NOTIFICATION TEMPLATES FOUND\n\n\n${banner}`, AppLocalNotifications);
    }

    if (AppStorage.exists(KEY)) {
      const raw = AppStorage.getByKey(KEY) ?? '';
      try {
        AppLocalNotifications._storageModel = _AppLocalNotificationsStorageModel.fromStored(raw);
        AppLocalNotifications._modelLoaded = true;
      } catch (e) {
        // Keep what is still readable and store it in place of the broken value; the boot goes on.
        AppLog.moduleLog(`dropped an unreadable stored value: ${errorText(e)}`, AppLocalNotifications);
        AppLocalNotifications._storageModel = _AppLocalNotificationsStorageModel.salvage(raw);
        AppLocalNotifications._modelLoaded = true;
        await AppLocalNotifications._storageModel.saveToStorage();
      }
    } else {
      AppLocalNotifications._storageModel = _AppLocalNotificationsStorageModel.empty();
      AppLocalNotifications._modelLoaded = true;
      await AppLocalNotifications._storageModel.saveToStorage();
    }

    const model = AppLocalNotifications._storageModel;
    await model.markAppLaunch();
    AppLocalNotifications.interval = model.calculateBestNotificationScheduleInterval(AppLocalNotifications.interval);
    AppLocalNotifications.bestHour = model.calculateBestNotificationScheduleTime(AppLocalNotifications.interval * 3);
    AppLog.moduleLog(
      `Updated notification interval to every ${AppLocalNotifications.interval} day(s) based on the user's behavior`,
      AppLocalNotifications,
    );
    AppLog.moduleLog('initialized', AppLocalNotifications);

    if (!AppLocalNotifications.languageListenerAdded) {
      AppLanguage.addListener(() => {
        void AppLocalNotifications._onLanguageChanged(templates);
      });
      AppLocalNotifications.languageListenerAdded = true;
    }

    await AppLocalNotifications.initializePlugin();
    if (await AppLocalNotifications.hasPermission()) AppLocalNotifications._startScheduling();
  }

  static async initializePlugin(): Promise<void> {
    if (AppLocalNotifications.pluginInitialized) return;
    await notifications.get().initialize(LAUNCHER_ICON);
    AppLocalNotifications.pluginInitialized = true;
    AppLog.moduleLog('plugin initialized', AppLocalNotifications);
  }

  static async requestNotificationPermission(): Promise<void> {
    const answer = await notifications.get().requestPermission();
    AppLocalNotifications.permissionGranted = answer === 'granted';
    AppLog.moduleLog(answer, AppLocalNotifications);
    AppLog.moduleLog(`Permission status: ${AppLocalNotifications.permissionGranted}`, AppLocalNotifications);
    if (AppLocalNotifications.permissionGranted) AppLocalNotifications._startScheduling();
  }

  static async hasPermission(): Promise<boolean> {
    const granted = await notifications.get().hasPermission();
    AppLocalNotifications.permissionGranted = granted;
    AppLog.moduleLog(`Permission status: ${granted}`, AppLocalNotifications);
    return granted;
  }

  static async deleteNotifications(ids: readonly number[]): Promise<void> {
    if (!AppLocalNotifications.pluginInitialized) return;
    AppLog.moduleLog(`Canceling the following open notifications: [${ids.join(', ')}]`, AppLocalNotifications);
    await notifications.get().cancel(ids);
    AppLocalNotifications._ensureModel();
    const model = AppLocalNotifications._storageModel;
    const gone = new Set(ids);
    model.scheduledNotifications = model.scheduledNotifications.filter((n) => !gone.has(n.id));
    await model.saveToStorage();
    AppLog.moduleLog('Canceled successfully', AppLocalNotifications);
  }

  static _loadInterfaceString(templates: TemplatesProvider): void {
    const map = templates();
    const n = Object.keys(map).filter((k) => k.startsWith('notificationTitle')).length;
    const list: _NotificationTemplate[] = [];
    for (let i = 1; i <= n; i++) {
      const title = map[`notificationTitle${i}`];
      const body = map[`notificationBody${i}`];
      if (typeof title !== 'string') throw new Error(`notification template ${i}: "notificationTitle${i}" is missing`);
      if (typeof body !== 'string') throw new Error(`notification template ${i}: "notificationBody${i}" is missing`);
      list.push(new _NotificationTemplate(title, body));
    }
    AppLocalNotifications._templates = list;
  }

  /** The scheduling run in progress; runs go one after another, never side by side. */
  private static _queue: Promise<void> = Promise.resolve();

  static _scheduling(): Promise<void> {
    const run = AppLocalNotifications._queue.then(() => AppLocalNotifications._schedulingRun());
    AppLocalNotifications._queue = run.catch(() => undefined);
    return run;
  }

  private static async _schedulingRun(): Promise<void> {
    await AppLocalNotifications.initializePlugin();
    AppLocalNotifications._ensureModel();
    const model = AppLocalNotifications._storageModel;
    await AppLocalNotifications.deleteNotifications(model.scheduledNotificationIds());

    const service = notifications.get();
    const deviceZone = service.timeZoneName();
    if (isZone(deviceZone)) AppLocalNotifications._localZone = deviceZone;
    else AppLog.moduleLog('device is on UTC but currentTZ == GMT', AppLocalNotifications);
    const zone = AppLocalNotifications._localZone;

    const { Temporal } = await loadTemporal();
    const midnight = Temporal.Instant.fromEpochMilliseconds(now()).toZonedDateTimeISO(zone).startOfDay();
    // Exact durations: a day is 24 hours, so a daylight-saving change moves the local clock time.
    let due = midnight.add({
      hours: AppLocalNotifications.interval * 24 + AppLocalNotifications.bestHour,
      minutes: randomInt(58),
    });
    const settings = AppLocalNotifications._settings();
    let k = 0;
    for (const template of AppLocalNotifications._templates) {
      k += 1;
      const title = template.finalTitle;
      const body = template.finalBody;
      const id = _NotificationTemplate.idOf(title, body);
      await service.schedule(id, title, body, due.epochMilliseconds, zone, settings);
      model.scheduledNotifications.push(new _ScheduledLocalNotification(id, title, body, due.epochMilliseconds, false));
      AppLog.moduleLog(
        `Scheduled notification with id ${id} for ${due.toString({ timeZoneName: 'never', smallestUnit: 'second' })}`,
        AppLocalNotifications,
      );
      const gapDays = Math.min(AppLocalNotifications.interval + 2 * k, MAX_GAP_DAYS);
      due = due.add({ hours: gapDays * 24, minutes: randomInt(9) });
      await model.saveToStorage();
    }
  }

  /** The presentation of every reminder on the one channel. */
  static _settings(): NotificationSettings {
    const c = AppLocalNotifications.channel;
    return {
      channelId: c.id,
      channelName: c.name,
      channelDescription: c.description,
      importance: 'default',
      priority: 'default',
      playSound: true,
      enableVibration: true,
      showBadge: true,
      showWhen: true,
      autoCancel: true,
      audioUsage: 'notification',
      groupKey: null,
      showProgress: false,
      enableLights: false,
      fullScreenIntent: false,
      scheduleMode: 'inexactAllowWhileIdle',
      payload: '',
    };
  }

  /** Zone for reading local launch hours: the device zone if known, else the last one used. */
  static _zoneForReading(): string {
    try {
      const name = notifications.get().timeZoneName();
      if (isZone(name)) return name;
    } catch {
      // Fall back below.
    }
    return AppLocalNotifications._localZone;
  }

  /**
   * A run can start before any `init` has read the stored model (an `init` that failed on its
   * templates, then a permission request). Read it here, so that its saves never overwrite the
   * stored launch history with an empty one.
   */
  static _ensureModel(): void {
    if (AppLocalNotifications._modelLoaded) return;
    const raw = AppStorage.getByKey(KEY);
    let model = _AppLocalNotificationsStorageModel.empty();
    if (raw !== null) {
      try {
        model = _AppLocalNotificationsStorageModel.fromStored(raw);
      } catch {
        model = _AppLocalNotificationsStorageModel.salvage(raw);
      }
    }
    AppLocalNotifications._storageModel = model;
    AppLocalNotifications._modelLoaded = true;
  }

  /** A run started without waiting: its failure (a past due moment) is logged, not thrown. */
  static _startScheduling(): void {
    AppLocalNotifications._scheduling().catch((e: unknown) => {
      AppLog.moduleLog(`scheduling stopped: ${errorText(e)}`, AppLocalNotifications);
    });
  }

  static async _onLanguageChanged(templates: TemplatesProvider): Promise<void> {
    try {
      AppLog.moduleLog('language changed, rescheduling notifications with new translations', AppLocalNotifications);
      await delay(1000);
      AppLocalNotifications._loadInterfaceString(templates);
      await AppLocalNotifications._scheduling();
    } catch (e) {
      AppLog.moduleLog(`rescheduling after the language change failed: ${errorText(e)}`, AppLocalNotifications);
    }
  }

  /** Test hook: back to the state of a fresh process. */
  static resetForTests(): void {
    AppLocalNotifications._appName = () => 'Brisko';
    AppLocalNotifications._templates = [];
    AppLocalNotifications._storageModel = _AppLocalNotificationsStorageModel.empty();
    AppLocalNotifications.interval = DEFAULT_INTERVAL_DAYS;
    AppLocalNotifications.bestHour = 12;
    AppLocalNotifications.permissionGranted = false;
    AppLocalNotifications.pluginInitialized = false;
    AppLocalNotifications.languageListenerAdded = false;
    AppLocalNotifications._localZone = 'UTC';
    AppLocalNotifications._modelLoaded = false;
    AppLocalNotifications._queue = Promise.resolve();
  }
}
