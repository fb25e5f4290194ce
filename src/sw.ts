/// <reference lib="webworker" />
// The app's service worker: the precached app shell and assets for offline play, the
// connectivity ping always from the network, and the reminders that fall due while the
// page is closed.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';
import { REMINDER_SYNC_TAG, type StoredReminder, showDueReminders } from './platform/reminder_store';
import { SKIP_WAITING_MESSAGE } from './platform/service_worker';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

// The ping must measure the network: never answered from a cache. Registered first, so no
// later route can take it.
const pingSetting = (import.meta.env.VITE_PING_URL as string | undefined)?.trim() || 'ping/200.txt';
const ping = new URL(pingSetting, self.registration.scope);
registerRoute(
  ({ url }) => url.origin === ping.origin && url.pathname === ping.pathname,
  new NetworkOnly({ fetchOptions: { cache: 'no-store' } }),
);

// The page reads the content archive in ranges (its directory, then one language): answer
// them from the precache, cut to the range asked for.
registerRoute(
  ({ request, url }) => request.headers.has('range') && url.origin === self.location.origin,
  async ({ request }) => {
    const cached = await matchPrecache(request.url);
    return cached ? createPartialResponse(request, cached) : fetch(request);
  },
);

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
// Every navigation inside the app opens the precached page.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// A new version waits until the page, at its next start, asks it to take over.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING_MESSAGE) void self.skipWaiting();
});
// The first version controls the page that installed it at once.
clientsClaim();

function showInWorker(reminder: StoredReminder): Promise<void> {
  return self.registration.showNotification(reminder.title, {
    body: reminder.body,
    icon: reminder.icon,
    badge: reminder.icon,
    tag: String(reminder.id),
    data: { payload: '' },
  });
}

function checkReminders(): Promise<unknown> {
  return showDueReminders(async (reminder) => {
    if (Notification.permission !== 'granted') return;
    await showInWorker(reminder);
  }, Date.now()).catch((e: unknown) => console.warn('reminder check failed', e));
}

self.addEventListener('activate', (event) => event.waitUntil(checkReminders()));
self.addEventListener('periodicsync', (event) => {
  const sync = event as PeriodicSyncEvent;
  if (sync.tag === REMINDER_SYNC_TAG) sync.waitUntil(checkReminders());
});

// A tapped reminder disappears and brings the app to the front.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) await open.focus();
      else await self.clients.openWindow(self.registration.scope);
    })(),
  );
});
