import { adapterSlot } from './adapter';

/** Reports whether the on-screen keyboard is shown; repeats are possible. */
export interface KeyboardVisibility {
  /** Calls `cb` on every change the platform notices; returns the unsubscribe. */
  onChange(cb: (visible: boolean) => void): () => void;
}

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'email', 'url', 'tel', 'password', 'number']);

/** Whether an element takes typed text (and so brings up a virtual keyboard). */
export function isTextField(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  if (el instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(el.type) && !el.readOnly && !el.disabled;
  return el instanceof HTMLElement && el.isContentEditable;
}

/** Share of the full viewport height the visual viewport must lose before a keyboard counts as shown. */
const SHRINK = 0.8;

/**
 * Web: a text field has the focus and the visual viewport has shrunk (the keyboard covers
 * part of the page). Without the visualViewport API, focus alone counts.
 */
export function createWebKeyboard(win: Window = window): KeyboardVisibility {
  return {
    onChange(cb) {
      const vv = win.visualViewport;
      let fullHeight = vv ? vv.height : win.innerHeight;
      let width = win.innerWidth;
      const check = () => {
        if (win.innerWidth !== width) {
          // Rotation or a window resize: start measuring the full height afresh.
          width = win.innerWidth;
          fullHeight = vv ? vv.height : win.innerHeight;
        }
        const focused = isTextField(win.document.activeElement);
        const height = vv ? vv.height : win.innerHeight;
        if (!focused) fullHeight = Math.max(fullHeight, height);
        cb(focused && (!vv || height < fullHeight * SHRINK));
      };
      const onFocusOut = () => setTimeout(check, 0);
      win.document.addEventListener('focusin', check);
      win.document.addEventListener('focusout', onFocusOut);
      vv?.addEventListener('resize', check);
      win.addEventListener('resize', check);
      return () => {
        win.document.removeEventListener('focusin', check);
        win.document.removeEventListener('focusout', onFocusOut);
        vv?.removeEventListener('resize', check);
        win.removeEventListener('resize', check);
      };
    },
  };
}

export const webKeyboard = {
  onChange(cb: (visible: boolean) => void) {
    return createWebKeyboard().onChange(cb);
  },
} satisfies KeyboardVisibility;

export class FakeKeyboard implements KeyboardVisibility {
  private readonly listeners = new Set<(visible: boolean) => void>();
  onChange(cb: (visible: boolean) => void) {
    this.listeners.add(cb);
    return () => {
      this.listeners.delete(cb);
    };
  }
  /** Sends a platform report. */
  report(visible: boolean) {
    for (const l of [...this.listeners]) l(visible);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export const keyboard = adapterSlot<KeyboardVisibility>(() => webKeyboard);
