import { adapterSlot } from './adapter';

/** A layer (sheet, dialog) that the system back action closes. */
export interface BackEntry {
  /** The layer closed by itself: its back step is taken away. */
  release(): void;
}

export interface BackAction {
  /** Registers a layer; the newest open layer is the one the next back action closes. */
  push(onBack: () => void): BackEntry;
}

interface WebEntry {
  id: string;
  onBack: () => void;
  released: boolean;
}

const STATE_KEY = 'briskoLayer';

/**
 * The browser's back action through the session history: each open layer adds one history
 * step; going back pops the newest layer. A layer that closes by itself takes its step back
 * again, so the history does not fill up with dead steps.
 */
export function createWebBackAction(win: Window = window): BackAction {
  const stack: WebEntry[] = [];
  let next = 1;
  let listening = false;
  const onPop = () => {
    const top = stack.pop();
    if (top && !top.released) top.onBack();
  };
  return {
    push(onBack) {
      if (!listening) {
        win.addEventListener('popstate', onPop);
        listening = true;
      }
      const entry: WebEntry = { id: `layer-${next++}`, onBack, released: false };
      stack.push(entry);
      win.history.pushState({ ...(win.history.state ?? {}), [STATE_KEY]: entry.id }, '');
      return {
        release() {
          if (entry.released || !stack.includes(entry)) return;
          entry.released = true;
          const state = win.history.state as Record<string, unknown> | null;
          if (stack[stack.length - 1] === entry && state?.[STATE_KEY] === entry.id) win.history.back();
          else stack.splice(stack.indexOf(entry), 1);
        },
      };
    },
  };
}

/** For tests: `back()` plays the system back action. */
export class FakeBackAction implements BackAction {
  readonly stack: { onBack: () => void; released: boolean }[] = [];

  push(onBack: () => void): BackEntry {
    const entry = { onBack, released: false };
    this.stack.push(entry);
    return {
      release: () => {
        entry.released = true;
        const i = this.stack.indexOf(entry);
        if (i >= 0) this.stack.splice(i, 1);
      },
    };
  }

  back(): void {
    const top = this.stack.pop();
    top?.onBack();
  }

  get open(): number {
    return this.stack.length;
  }
}

export const backAction = adapterSlot<BackAction>(() => createWebBackAction());
