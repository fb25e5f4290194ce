import { adapterSlot } from './adapter';
import { REMINDER_SYNC_TAG } from './reminder_store';

/** The offline service worker: precached app, due reminders in the background. */
export interface ServiceWorkerHost {
  /** Registers the worker; resolves once registered (or at once where there is none). */
  register(): Promise<void>;
}

/** Message that lets a waiting worker take over (the worker answers with skipWaiting). */
export const SKIP_WAITING_MESSAGE = 'SKIP_WAITING';
const PERIODIC_SYNC_MIN_INTERVAL_MS = 6 * 60 * 60 * 1000;

interface PeriodicSyncManagerLike {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}

function loaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** Wakes the worker now and then to show due reminders, where the browser allows it. */
async function registerPeriodicSync(registration: ServiceWorkerRegistration): Promise<void> {
  const periodicSync = (registration as ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManagerLike })
    .periodicSync;
  if (!periodicSync) return;
  try {
    const status = await navigator.permissions.query({ name: 'periodic-background-sync' as PermissionName });
    if (status.state !== 'granted') return;
    await periodicSync.register(REMINDER_SYNC_TAG, { minInterval: PERIODIC_SYNC_MIN_INTERVAL_MS });
  } catch {
    // Not installed as an app, or not offered: reminders show while the app runs.
  }
}

/**
 * Web registration of `sw.js` (built only for production). A new version installs in the
 * background and waits; on the next start, the page finds it waiting, lets it take over and
 * reloads once, so a running game never switches versions underneath the players.
 */
export interface WebServiceWorkerOptions {
  /** Only production builds have a worker to register. */
  enabled?: boolean;
  scriptName?: string;
  container?: () => ServiceWorkerContainer | undefined;
  reload?: () => void;
}

export function createWebServiceWorkerHost(options: WebServiceWorkerOptions = {}): ServiceWorkerHost {
  const {
    enabled = import.meta.env.PROD,
    scriptName = 'sw.js',
    container: containerOf = () => navigator.serviceWorker as ServiceWorkerContainer | undefined,
    reload = () => window.location.reload(),
  } = options;
  return {
    async register() {
      if (!enabled) return;
      const container = containerOf();
      if (!container) return;
      await loaded();
      const base = import.meta.env.BASE_URL ?? '/';
      const registration = await container.register(`${base}${scriptName}`, { scope: base });
      // Some hosts (automation, privacy modes) resolve without a registration.
      if (!registration) return;
      // Waiting since the last session: this start is the next start, so it takes over now.
      const waiting = registration.waiting;
      if (waiting && container.controller) {
        container.addEventListener('controllerchange', () => reload(), { once: true });
        waiting.postMessage({ type: SKIP_WAITING_MESSAGE });
      }
      void container.ready.then(registerPeriodicSync);
    },
  };
}

export class FakeServiceWorkerHost implements ServiceWorkerHost {
  registrations = 0;
  async register() {
    this.registrations += 1;
  }
}

export const serviceWorker = adapterSlot<ServiceWorkerHost>(() => createWebServiceWorkerHost());
