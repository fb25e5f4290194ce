import { adapterSlot } from './adapter';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Calls back on every state change; returns the unsubscribe function. */
  observe(cb: (state: AppLifecycleState) => void): () => void;
  /** Whether the page is on screen right now. */
  isVisible(): boolean;
}

export const webLifecycle = {
  isVisible: () => document.visibilityState === 'visible',
  observe(cb: (state: AppLifecycleState) => void) {
    const onVisibility = () => cb(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
    const onPageHide = (e: PageTransitionEvent) => cb(e.persisted ? 'paused' : 'detached');
    const onPageShow = () => cb('resumed');
    const onFocus = () => cb('resumed');
    const onBlur = () => cb('inactive');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    window.addEventListener('focus', onFocus);
    window.addEventListener('blur', onBlur);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('blur', onBlur);
    };
  },
} satisfies AppLifecycle;

export class FakeLifecycle implements AppLifecycle {
  private listeners = new Set<(s: AppLifecycleState) => void>();
  visible = true;
  isVisible() {
    return this.visible;
  }
  observe(cb: (s: AppLifecycleState) => void) {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
  emit(state: AppLifecycleState) {
    for (const l of [...this.listeners]) l(state);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export const lifecycle = adapterSlot<AppLifecycle>(() => webLifecycle);
