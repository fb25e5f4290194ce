import { adapterSlot } from './adapter';
import { putReminder, removeReminders, type StoredReminder, showDueReminders } from './reminder_store';

/** How a reminder is presented; the phone platforms map these onto their channel options. */
export interface NotificationSettings {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: 'default';
  priority: 'default';
  playSound: boolean;
  enableVibration: boolean;
  showBadge: boolean;
  showWhen: boolean;
  /** The notification disappears when tapped. */
  autoCancel: boolean;
  audioUsage: 'notification';
  groupKey: null;
  showProgress: boolean;
  enableLights: boolean;
  fullScreenIntent: boolean;
  scheduleMode: 'inexactAllowWhileIdle';
  payload: string;
}

export type NotificationPermissionAnswer = 'granted' | 'denied' | 'default';

/** Local reminders that the device shows at a given moment, also while the app is closed. */
export interface LocalNotificationService {
  /** Prepares the service; `defaultIcon` names the icon resource shown with every reminder. */
  initialize(defaultIcon: string): Promise<void>;
  /** Rejects with `PastDueError` when `dueMs` is not in the future. Same id replaces. */
  schedule(
    id: number,
    title: string,
    body: string,
    dueMs: number,
    zone: string,
    settings: NotificationSettings,
  ): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  /** Asks the user. */
  requestPermission(): Promise<NotificationPermissionAnswer>;
  /** Checks without asking. */
  hasPermission(): Promise<boolean>;
  /** The device's IANA time-zone name. */
  timeZoneName(): string;
}

export class PastDueError extends Error {
  constructor(id: number, dueMs: number) {
    super(`notification ${id}: due moment ${new Date(dueMs).toISOString()} is not in the future`);
    this.name = 'PastDueError';
  }
}

/** Icon resource name of the launcher icon on the phone platforms; the web uses the app icon file. */
export const LAUNCHER_ICON = '@mipmap/ic_launcher';
const WEB_LAUNCHER_ICON = 'icons/icon-192.png';

function baseHref(): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return new URL(base, document.baseURI).href;
}

function resolveIcon(name: string): string {
  return new URL(name === LAUNCHER_ICON ? WEB_LAUNCHER_ICON : name, baseHref()).href;
}

function notificationApi(): typeof Notification | null {
  return typeof Notification === 'function' ? Notification : null;
}

async function workerRegistration(): Promise<ServiceWorkerRegistration | null> {
  try {
    const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
    return (await container?.getRegistration()) ?? null;
  } catch {
    return null;
  }
}

function optionsFor(reminder: StoredReminder): NotificationOptions & { timestamp?: number } {
  return {
    body: reminder.body,
    icon: reminder.icon,
    badge: reminder.icon,
    tag: String(reminder.id),
    timestamp: reminder.due,
    data: { payload: '' },
  };
}

export interface WebNotificationsOptions {
  /** Interval of the due check while the page runs. */
  checkEveryMs?: number;
}

export interface WebNotifications extends LocalNotificationService {
  /** Shows the reminders due now (also run on start, on becoming visible and on the timer). */
  check(): Promise<void>;
}

/**
 * Web notifications: the schedule lives in IndexedDB (see reminder_store), where the service
 * worker reads it too. Due reminders are shown through the service worker registration
 * (falling back to a page notification where no worker is registered) when the page starts,
 * when it becomes visible, on a timer while it runs, and by the worker on activation and on
 * periodic background sync.
 */
export function createWebNotifications(options: WebNotificationsOptions = {}): WebNotifications {
  const checkEveryMs = options.checkEveryMs ?? 60_000;
  let icon = resolveIcon(LAUNCHER_ICON);
  let started = false;
  let checking: Promise<void> | null = null;

  const showOne = async (reminder: StoredReminder) => {
    const registration = await workerRegistration();
    if (registration) {
      await registration.showNotification(reminder.title, optionsFor(reminder));
      return;
    }
    const api = notificationApi();
    if (api) new api(reminder.title, optionsFor(reminder));
  };

  const check = (): Promise<void> => {
    if (checking) return checking;
    checking = (async () => {
      try {
        // Without a way to show anything in the page, leave due reminders to the worker.
        if (!(await workerRegistration()) && !notificationApi()) return;
        await showDueReminders(async (r) => {
          if (notificationApi()?.permission !== 'granted') return;
          await showOne(r);
        }, Date.now());
      } catch (e) {
        console.warn('reminder check failed', e);
      } finally {
        checking = null;
      }
    })();
    return checking;
  };

  const start = () => {
    if (started) return;
    started = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void check();
    });
    setInterval(() => void check(), checkEveryMs);
    void check();
  };

  return {
    async initialize(defaultIcon: string) {
      icon = resolveIcon(defaultIcon);
      start();
    },
    async schedule(id, title, body, dueMs, zone) {
      if (!(dueMs > Date.now())) throw new PastDueError(id, dueMs);
      await putReminder({ id, title, body, due: dueMs, zone, icon });
    },
    async cancel(ids) {
      await removeReminders(ids);
      const registration = await workerRegistration();
      if (!registration) return;
      for (const id of ids) {
        try {
          for (const shown of await registration.getNotifications({ tag: String(id) })) shown.close();
        } catch {
          // Closing what is already on screen is a courtesy; the schedule is what counts.
        }
      }
    },
    async requestPermission() {
      const api = notificationApi();
      if (!api) return 'denied';
      return (await api.requestPermission()) as NotificationPermissionAnswer;
    },
    async hasPermission() {
      return notificationApi()?.permission === 'granted';
    },
    timeZoneName() {
      return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
    },
    check,
  } satisfies WebNotifications;
}

export interface FakeScheduled {
  id: number;
  title: string;
  body: string;
  dueMs: number;
  zone: string;
  settings: NotificationSettings;
}

/** In-memory notification service: records what was scheduled and cancelled. */
export class FakeNotifications implements LocalNotificationService {
  readonly scheduled = new Map<number, FakeScheduled>();
  readonly cancelled: number[] = [];
  initializedWith: string[] = [];
  permission: NotificationPermissionAnswer = 'granted';
  /** Answer of the next `requestPermission` (the user's choice). */
  answer: NotificationPermissionAnswer = 'granted';
  zone = 'UTC';
  requests = 0;

  async initialize(defaultIcon: string) {
    this.initializedWith.push(defaultIcon);
  }
  async schedule(id: number, title: string, body: string, dueMs: number, zone: string, settings: NotificationSettings) {
    if (!(dueMs > Date.now())) throw new PastDueError(id, dueMs);
    this.scheduled.set(id, { id, title, body, dueMs, zone, settings });
  }
  async cancel(ids: readonly number[]) {
    for (const id of ids) {
      this.cancelled.push(id);
      this.scheduled.delete(id);
    }
  }
  async requestPermission() {
    this.requests += 1;
    this.permission = this.answer;
    return this.answer;
  }
  async hasPermission() {
    return this.permission === 'granted';
  }
  timeZoneName() {
    return this.zone;
  }
  /** Scheduled reminders ordered by due moment. */
  get series(): FakeScheduled[] {
    return [...this.scheduled.values()].sort((a, b) => a.dueMs - b.dueMs);
  }
}

export const notifications = adapterSlot<LocalNotificationService>(() => createWebNotifications());
