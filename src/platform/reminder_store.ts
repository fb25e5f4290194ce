import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

/**
 * The pending reminders, kept in a small IndexedDB database that both the page and the
 * service worker open. Whoever runs when a reminder falls due takes it out of the store
 * inside one read-write transaction and shows it, so a reminder is shown at most once even
 * when the page and the worker check at the same moment.
 */
export const REMINDER_DB = 'brisko-reminders';
export const REMINDER_STORE = 'reminders';
/** Tag of the periodic background sync that wakes the service worker to show due reminders. */
export const REMINDER_SYNC_TAG = 'brisko-reminders';

export interface StoredReminder {
  id: number;
  title: string;
  body: string;
  /** Due moment, milliseconds since the Unix epoch. */
  due: number;
  /** IANA zone the reminder was placed in (informational: `due` is absolute). */
  zone: string;
  /** Absolute address of the notification icon. */
  icon: string;
}

interface ReminderSchema extends DBSchema {
  reminders: { key: number; value: StoredReminder };
}

let opening: Promise<IDBPDatabase<ReminderSchema>> | null = null;

function db(): Promise<IDBPDatabase<ReminderSchema>> {
  if (!opening) {
    opening = openDB<ReminderSchema>(REMINDER_DB, 1, {
      upgrade(database) {
        database.createObjectStore(REMINDER_STORE, { keyPath: 'id' });
      },
      terminated() {
        opening = null;
      },
    }).catch((e: unknown) => {
      opening = null;
      throw e;
    });
  }
  return opening;
}

export async function putReminder(reminder: StoredReminder): Promise<void> {
  await (await db()).put(REMINDER_STORE, reminder);
}

export async function removeReminders(ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  const tx = (await db()).transaction(REMINDER_STORE, 'readwrite');
  await Promise.all([...ids.map((id) => tx.store.delete(id)), tx.done]);
}

export async function listReminders(): Promise<StoredReminder[]> {
  return (await db()).getAll(REMINDER_STORE);
}

/** Removes and returns every reminder due at `nowMs`, oldest first, in one transaction. */
export async function takeDueReminders(nowMs: number): Promise<StoredReminder[]> {
  const tx = (await db()).transaction(REMINDER_STORE, 'readwrite');
  const all = await tx.store.getAll();
  const due = all.filter((r) => r.due <= nowMs).sort((a, b) => a.due - b.due);
  await Promise.all([...due.map((r) => tx.store.delete(r.id)), tx.done]);
  return due;
}

export type ShowReminder = (reminder: StoredReminder) => Promise<void>;

/**
 * Shows every due reminder once. A reminder that the platform refuses to show (no
 * permission, no notification service) is dropped all the same: it is never retried.
 * Returns the number of reminders taken from the store.
 */
export async function showDueReminders(show: ShowReminder, nowMs: number): Promise<number> {
  const due = await takeDueReminders(nowMs);
  for (const reminder of due) {
    try {
      await show(reminder);
    } catch (e) {
      console.warn(`reminder ${reminder.id} could not be shown`, e);
    }
  }
  return due.length;
}

/** Test hook: forget the open connection (the fake IndexedDB is replaced between tests). */
export async function closeReminderStoreForTests(): Promise<void> {
  const pending = opening;
  opening = null;
  if (pending) (await pending.catch(() => null))?.close();
}
