import { adapterSlot } from './adapter';

export interface KeepScreenOn {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
  released?: boolean;
}

/** Screen Wake Lock, re-acquired whenever the page becomes visible again. */
export function createWebKeepScreenOn(): KeepScreenOn {
  let wanted = false;
  let sentinel: WakeLockSentinelLike | null = null;
  let listening = false;
  const acquire = async () => {
    const wl = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } })
      .wakeLock;
    if (!wl || document.visibilityState !== 'visible') return;
    try {
      sentinel = await wl.request('screen');
    } catch {
      // Refused (battery saver, no user activation): the game works without it.
      sentinel = null;
    }
  };
  const onVisible = () => {
    if (wanted && document.visibilityState === 'visible' && (!sentinel || sentinel.released)) void acquire();
  };
  return {
    async enable() {
      wanted = true;
      if (!listening) {
        document.addEventListener('visibilitychange', onVisible);
        listening = true;
      }
      await acquire();
    },
    async disable() {
      wanted = false;
      const s = sentinel;
      sentinel = null;
      await s?.release().catch(() => undefined);
    },
  };
}

export class FakeKeepScreenOn implements KeepScreenOn {
  enabled = false;
  async enable() {
    this.enabled = true;
  }
  async disable() {
    this.enabled = false;
  }
}

export const keepScreenOn = adapterSlot<KeepScreenOn>(createWebKeepScreenOn);
