import { useSyncExternalStore } from 'react';
import { AppBasics, type ViewContext } from './basics';

export interface ScreenMetrics {
  /** Logical (CSS) pixels. */
  readonly size: { readonly width: number; readonly height: number };
  /** Safe-area insets in logical pixels. */
  readonly padding: { readonly top: number; readonly right: number; readonly bottom: number; readonly left: number };
  readonly devicePixelRatio: number;
}

export interface Size {
  width: number;
  height: number;
}

export const TABLET_WIDTH = 768;
export const LARGE_TABLET_WIDTH = 1024;

let slot: ScreenMetrics | null = null;
const subscribers = new Set<() => void>();
let probe: HTMLDivElement | null = null;

function insets(doc: Document): ScreenMetrics['padding'] {
  if (!probe?.isConnected) {
    probe = doc.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
    doc.body.appendChild(probe);
  }
  const cs = doc.defaultView?.getComputedStyle(probe);
  const px = (v: string | undefined) => Number.parseFloat(v ?? '') || 0;
  return {
    top: px(cs?.paddingTop),
    right: px(cs?.paddingRight),
    bottom: px(cs?.paddingBottom),
    left: px(cs?.paddingLeft),
  };
}

function measure(context: ViewContext | null): ScreenMetrics {
  const doc = context?.element?.ownerDocument ?? (typeof document !== 'undefined' ? document : null);
  const win = doc?.defaultView;
  if (!doc || !win) throw new Error('info.getMQ: no screen to measure');
  return {
    size: { width: win.innerWidth, height: win.innerHeight },
    padding: insets(doc),
    devicePixelRatio: win.devicePixelRatio || 1,
  };
}

function same(a: ScreenMetrics | null, b: ScreenMetrics): boolean {
  return (
    !!a &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.devicePixelRatio === b.devicePixelRatio &&
    a.padding.top === b.padding.top &&
    a.padding.right === b.padding.right &&
    a.padding.bottom === b.padding.bottom &&
    a.padding.left === b.padding.left
  );
}

function store(m: ScreenMetrics): ScreenMetrics {
  if (same(slot, m)) return slot as ScreenMetrics;
  slot = m;
  for (const s of [...subscribers]) s();
  return m;
}

/** Width of a `SmartWidthBox`: 85 % of the parent's width (the screen's when unbounded), at most the content width. */
export function smartWidth(parentWidth: number, screenWidth: number, maxContentWidth: number): number {
  const available = Number.isFinite(parentWidth) ? parentWidth : screenWidth;
  return Math.min(available, maxContentWidth) * 0.85;
}

/** Process-wide screen metrics and the size rules that depend on them. */
export const info = {
  logName: 'info',

  /**
   * With a context: capture the screen metrics of that view into the process-wide slot.
   * Returns the slot; if nothing was captured yet, the page's window is measured once.
   */
  getMQ(context: ViewContext | null = null): ScreenMetrics {
    if (context || !slot) return store(measure(context));
    return slot;
  },

  /** Puts given metrics into the slot (native shells, tests). */
  setMQ(metrics: ScreenMetrics): void {
    store(metrics);
  },

  get isTablet(): boolean {
    return info.getMQ().size.width >= TABLET_WIDTH;
  },

  get isLargeTablet(): boolean {
    return info.getMQ().size.width >= LARGE_TABLET_WIDTH;
  },

  /** Font size for a text of variable length: 28 − L²/28, at least `minimum`. */
  autoSize(minimum: number, text: string): number {
    const l = text.length;
    return Math.max(minimum, 28 - (l * l) / 28);
  },

  /** A square whose side is `fraction` of the smaller screen side. */
  autoSizeRect(fraction: number): Size {
    const { width, height } = info.getMQ().size;
    const side = Math.min(width, height) * fraction;
    return { width: side, height: side };
  },

  /** Width of a `SmartWidthBox` in a parent of the given width (Infinity: unbounded). */
  smartWidth(parentWidth: number): number {
    return smartWidth(parentWidth, info.getMQ().size.width, AppBasics.maxContentWidth);
  },

  subscribe(cb: () => void): () => void {
    subscribers.add(cb);
    return () => subscribers.delete(cb);
  },

  /** Test hook. */
  resetForTests(): void {
    slot = null;
    probe?.remove();
    probe = null;
  },
};

/**
 * The screen metrics for a root view: captured on mount and on every resize or rotation,
 * re-rendering the caller when they change.
 */
export function useScreenMetrics(context: ViewContext | null = null): ScreenMetrics {
  return useSyncExternalStore(
    (cb) => {
      const onResize = () => info.getMQ(context ?? { mounted: true, element: null });
      window.addEventListener('resize', onResize);
      window.addEventListener('orientationchange', onResize);
      const stop = info.subscribe(cb);
      onResize();
      return () => {
        window.removeEventListener('resize', onResize);
        window.removeEventListener('orientationchange', onResize);
        stop();
      };
    },
    () => info.getMQ(),
    () => info.getMQ(),
  );
}
