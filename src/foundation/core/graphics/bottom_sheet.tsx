import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import { type BackEntry, backAction } from '../../../platform/back_action';
import { AnimationClock, frameSource } from './animations/animation_clock';
import { Curves } from './animations/curves';
import { AppOverlay, type OverlayEntry } from './overlay_host';

export const SHEET_OPEN_MS = 300;
export const SHEET_CLOSE_MS = 250;
/** A drag further down than this share of the sheet's height closes it. */
export const SHEET_CLOSE_SHARE = 0.25;
/** A flick faster than this (pixels per millisecond, downwards) closes it. */
export const SHEET_CLOSE_SPEED = 0.6;
const DRAG_SLOP = 6;

export interface BottomSheetOptions {
  /** Background of the sheet's box; transparent when absent (the content paints its own). */
  background?: string;
  /** true: as high as the screen; false (default): as high as its content, at most the screen. */
  fullHeight?: boolean;
  /** Accessible name of the sheet. */
  label?: string;
  /**
   * Makes the sheet modal: a barrier of this colour covers the page behind it, fading in and
   * out with the sheet, and takes the page's touches.
   */
  barrierColor?: string;
}

/**
 * One open bottom sheet. Unless it has a barrier, only the sheet's own box takes touches. It closes
 * through `close()` (its close control), by being dragged down, or by the system back action.
 */
export class BottomSheet {
  static readonly logName = 'BottomSheet';
  private _open = true;
  readonly closed: Promise<void>;
  private resolveClosed: () => void = () => {};
  private overlay: OverlayEntry | null = null;
  private back: BackEntry | null = null;
  private closing: Promise<void> | null = null;
  /** 0: hidden below the screen, 1: fully shown. Set by the mounted frame. */
  _clock: AnimationClock | null = null;
  /** Position mapping of the clock value: eased while opening, linear once dragged or closing. */
  _eased = true;

  constructor(readonly options: BottomSheetOptions = {}) {
    this.closed = new Promise((resolve) => {
      this.resolveClosed = resolve;
    });
  }

  get isOpen(): boolean {
    return this._open;
  }

  _show(content: ReactNode): void {
    this.back = backAction.get().push(() => {
      this.back = null;
      void this.dismiss();
    });
    this.overlay = AppOverlay.insert(<SheetFrame sheet={this}>{content}</SheetFrame>);
  }

  /** Slides the sheet down and removes it; resolves when it is gone. Safe to call again. */
  close(): Promise<void> {
    this.back?.release();
    this.back = null;
    return this.dismiss();
  }

  private dismiss(): Promise<void> {
    if (this.closing) return this.closing;
    this.closing = (async () => {
      const clock = this._clock;
      if (clock && !clock.isDisposed) {
        this._eased = false;
        await clock.reverse();
      }
      this._open = false;
      this.overlay?.remove();
      this.overlay = null;
      this.resolveClosed();
    })();
    return this.closing;
  }

  /** Taken down without animation (the frame went away under it). */
  _gone(): void {
    if (!this._open) return;
    this.back?.release();
    this.back = null;
    this._open = false;
    this.overlay?.remove();
    this.overlay = null;
    this.resolveClosed();
  }
}

export class AppBottomSheet {
  static readonly logName = 'AppBottomSheet';

  /** Opens a sheet over the current page; `build` gets the sheet (for its close control). */
  static show(build: (sheet: BottomSheet) => ReactNode, options: BottomSheetOptions = {}): BottomSheet {
    const sheet = new BottomSheet(options);
    sheet._show(build(sheet));
    return sheet;
  }
}

/** Whether `target` sits in a scroll area of the sheet that can scroll (there a drag scrolls). */
function inScrollingArea(target: EventTarget | null, sheetEl: HTMLElement): boolean {
  let el = target instanceof Element ? target : null;
  while (el && el !== sheetEl) {
    if (el instanceof HTMLElement && el.dataset.sheetScroll !== undefined && el.scrollHeight > el.clientHeight + 1) {
      return true;
    }
    el = el.parentElement;
  }
  return false;
}

function SheetFrame({ sheet, children }: { sheet: BottomSheet; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const barrierRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; y: number; t: number; dy: number; speed: number; active: boolean } | null>(null);

  useLayoutEffect(() => {
    const clock = new AnimationClock({
      duration: SHEET_OPEN_MS,
      reverseDuration: SHEET_CLOSE_MS,
      frames: frameSource.get(),
    });
    const paint = (v: number) => {
      const el = ref.current;
      if (!el) return;
      const shown = sheet._eased ? Curves.ease.transform(v) : v;
      el.style.transform = `translate3d(0, ${((1 - shown) * 100).toFixed(3)}%, 0)`;
      if (barrierRef.current) barrierRef.current.style.opacity = v.toFixed(3);
    };
    paint(0);
    clock.addListener(paint);
    sheet._clock = clock;
    void clock.forward();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') void sheet.close();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (sheet._clock === clock) sheet._clock = null;
      clock.dispose();
      sheet._gone();
    };
  }, [sheet]);

  const height = () => ref.current?.offsetHeight || 1;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = ref.current;
    if (!el || e.button !== 0 || !sheet.isOpen) return;
    if (inScrollingArea(e.target, el)) return;
    drag.current = { id: e.pointerId, y: e.clientY, t: frameSource.get().now(), dy: 0, speed: 0, active: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const clock = sheet._clock;
    if (!d || d.id !== e.pointerId || !clock) return;
    const dy = Math.max(0, e.clientY - d.y);
    if (!d.active && dy < DRAG_SLOP) return;
    if (!d.active) {
      d.active = true;
      ref.current?.setPointerCapture?.(e.pointerId);
      clock.stop();
      sheet._eased = false;
    }
    const t = frameSource.get().now();
    if (t > d.t) d.speed = (dy - d.dy) / (t - d.t);
    d.dy = dy;
    d.t = t;
    clock.jumpTo(Math.max(0, 1 - dy / height()));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || !d.active) return;
    const clock = sheet._clock;
    const far = d.dy > height() * SHEET_CLOSE_SHARE;
    const fast = d.speed > SHEET_CLOSE_SPEED && frameSource.get().now() - d.t < 100;
    if (e.type !== 'pointercancel' && (far || fast)) void sheet.close();
    else if (clock && !clock.isDisposed) void clock.forward();
  };

  const full = sheet.options.fullHeight ?? false;
  const style: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: full ? '100%' : undefined,
    maxHeight: '100%',
    display: 'flex',
    flexDirection: 'column',
    background: sheet.options.background ?? 'transparent',
    pointerEvents: 'auto',
    touchAction: 'none',
    willChange: 'transform',
    transform: 'translate3d(0, 100%, 0)',
  };
  const barrier = sheet.options.barrierColor;
  return (
    <>
      {barrier && (
        <div
          ref={barrierRef}
          aria-hidden="true"
          data-sheet-barrier=""
          style={{ position: 'absolute', inset: 0, background: barrier, opacity: 0, pointerEvents: 'auto' }}
        />
      )}
      <div
        ref={ref}
        role="dialog"
        aria-modal={barrier ? 'true' : 'false'}
        aria-label={sheet.options.label}
        data-bottom-sheet=""
        style={style}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {children}
      </div>
    </>
  );
}

/**
 * A scroll area inside a sheet. While its content overflows, a drag on it scrolls it; while
 * everything fits, a drag on it moves the sheet.
 */
export function SheetScrollArea({
  children,
  className,
  style,
}: {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const update = () => {
      el.style.touchAction = el.scrollHeight > el.clientHeight + 1 ? 'pan-y' : 'none';
    };
    update();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const ro = new ResizeObserver(update);
    ro.observe(el);
    for (const child of [...el.children]) ro.observe(child);
    return () => ro.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      className={className}
      data-sheet-scroll=""
      style={{ overflowY: 'auto', overscrollBehavior: 'contain', ...style }}
    >
      {children}
    </div>
  );
}
