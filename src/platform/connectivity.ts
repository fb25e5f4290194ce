import { adapterSlot } from './adapter';

export type ConnectivityState = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export interface Connectivity {
  current(): ConnectivityState;
  /** Calls back on every change; returns the unsubscribe function. */
  onChange(cb: (state: ConnectivityState) => void): () => void;
}

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function readState(): ConnectivityState {
  if (!navigator.onLine) return 'none';
  const conn = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  switch (conn?.type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

export const webConnectivity = {
  current: readState,
  onChange(cb: (state: ConnectivityState) => void) {
    const fire = () => cb(readState());
    window.addEventListener('online', fire);
    window.addEventListener('offline', fire);
    const conn = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    conn?.addEventListener('change', fire);
    return () => {
      window.removeEventListener('online', fire);
      window.removeEventListener('offline', fire);
      conn?.removeEventListener('change', fire);
    };
  },
} satisfies Connectivity;

export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(s: ConnectivityState) => void>();
  constructor(public state: ConnectivityState = 'wifi') {}
  current() {
    return this.state;
  }
  onChange(cb: (s: ConnectivityState) => void) {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
  emit(state: ConnectivityState) {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export const connectivity = adapterSlot<Connectivity>(() => webConnectivity);
