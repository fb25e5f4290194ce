import { adapterSlot } from './adapter';

/** A message between the app's tabs on one device. */
export interface TabMessage {
  type: 'claim';
  /** Id of the tab that sent it. */
  from: string;
}

/** A channel to the other tabs of the app in the same browser profile. */
export interface TabChannel {
  post(message: TabMessage): void;
  /** Calls back for every message another tab posts; returns the unsubscribe function. */
  listen(cb: (message: TabMessage) => void): () => void;
}

function isTabMessage(v: unknown): v is TabMessage {
  if (v === null || typeof v !== 'object') return false;
  const m = v as Record<string, unknown>;
  return m.type === 'claim' && typeof m.from === 'string' && m.from.length <= 64;
}

/** BroadcastChannel where the browser has it; a channel that says nothing otherwise. */
export function createWebTabChannel(name = 'brisko-tabs'): TabChannel {
  if (typeof BroadcastChannel === 'undefined') return { post() {}, listen: () => () => {} };
  const channel = new BroadcastChannel(name);
  return {
    post(message) {
      try {
        channel.postMessage(message);
      } catch {
        // A closed channel: nobody to tell.
      }
    },
    listen(cb) {
      const onMessage = (e: MessageEvent) => {
        if (isTabMessage(e.data)) cb(e.data);
      };
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}

/** For tests: tabs made from one hub hear each other. */
export class FakeTabHub {
  private readonly tabs = new Set<(m: TabMessage) => void>();
  channel(): TabChannel {
    const own = new Set<(m: TabMessage) => void>();
    return {
      post: (message) => {
        for (const l of [...this.tabs]) if (!own.has(l)) l(message);
      },
      listen: (cb) => {
        own.add(cb);
        this.tabs.add(cb);
        return () => {
          own.delete(cb);
          this.tabs.delete(cb);
        };
      },
    };
  }
}

export const tabChannel = adapterSlot<TabChannel>(() => createWebTabChannel());

/** Loads the page again from the start. */
export function reloadPage(): void {
  window.location.reload();
}
