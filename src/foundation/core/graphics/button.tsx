import './button.css';
import { type CSSProperties, type PointerEvent, type ReactNode, useEffect, useRef } from 'react';
import { AppSound } from '../sound';
import { type AppColor, AppTheme, type LinearGradient } from '../theme';
import { ControllerNotBoundError } from './animations/controller';
import { type Curve, Curves } from './animations/curves';
import { type Alignment, transformOrigin, useClockBlock } from './animations/use_clock';

/**
 * The handle through which a button drives its `SpringAnimation`. Until a spring has
 * bound it, every hook fails with the binding message.
 */
export class SpringController {
  static readonly logName = 'SpringController';
  _pressDown: () => Promise<void>;
  _release: () => Promise<void>;
  _cancel: () => Promise<void>;

  constructor() {
    const unbound = () => Promise.reject(new ControllerNotBoundError(this));
    this._pressDown = unbound;
    this._release = unbound;
    this._cancel = unbound;
  }

  async pressDown(): Promise<void> {
    await this._pressDown();
  }

  async release(): Promise<void> {
    await this._release();
  }

  async cancel(): Promise<void> {
    await this._cancel();
  }
}

export const SPRING_PRESS_MS = 50;
export const SPRING_RELEASE_MS = 1700;

type ScaleMapping = (t: number) => number;

function tween(from: number, to: number, curve: Curve): ScaleMapping {
  return (t) => from + (to - from) * curve.transform(t);
}

/**
 * Scales its content about the alignment point. The clock runs 0 → 1 in 50 ms and 1 → 0 in
 * 1.7 s and starts at 1; press down squeezes to 70 % (decelerate), release lets go
 * backwards (elastic-in), cancel returns to full size (ease).
 */
export function SpringAnimation({
  children,
  controller,
  alignment = 'center',
  className,
  style,
}: {
  children?: ReactNode;
  controller: SpringController;
  alignment?: Alignment;
  className?: string;
  style?: CSSProperties;
}) {
  const mapping = useRef<ScaleMapping>((t) => Curves.bounceIn.transform(t));
  const block = useClockBlock(
    () => ({ duration: SPRING_PRESS_MS, reverseDuration: SPRING_RELEASE_MS, value: 1 }),
    (el, v) => {
      el.style.transform = `scale(${mapping.current(v)})`;
    },
    () => undefined,
  );

  useEffect(() => {
    const clock = block.clock.current;
    if (!clock) return;
    const shown = () => block.shown.current && block.clock.current === clock && !clock.isDisposed;
    const hook = (next: ScaleMapping, run: 'forward' | 'reverse') => async () => {
      mapping.current = next;
      if (!shown()) return;
      const el = block.ref.current;
      if (el) el.style.transform = `scale(${next(clock.value)})`;
      await (run === 'forward' ? clock.forward() : clock.reverse());
    };
    controller._pressDown = hook(tween(1.0, 0.7, Curves.decelerate), 'forward');
    controller._release = hook(tween(1.0, 0.7, Curves.elasticIn), 'reverse');
    controller._cancel = hook(tween(0.7, 1.0, Curves.ease), 'forward');
  });

  return (
    <div
      ref={block.ref}
      className={className}
      style={{ display: 'inline-block', ...style, transformOrigin: transformOrigin(alignment) }}
      data-anim="spring"
    >
      {children}
    </div>
  );
}

export interface EdgeInsets {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

export interface AppButtonProps {
  /** The content (a text or an image); `children` serves as well. */
  child?: ReactNode;
  children?: ReactNode;
  onTap: () => void;
  /** Fixed width of the tappable area (number: pixels). */
  width?: number | string;
  /** Fixed height of the tappable area (number: pixels); also scales the depth look. */
  height?: number | string;
  isCircle?: boolean;
  radius?: number;
  /** Outline of the shape, as a CSS border. */
  border?: string;
  /** Space between shape and content; 30 left and right, 12 above and below by default. */
  padding?: EdgeInsets;
  color?: AppColor;
  gradient?: LinearGradient;
  hasSpring?: boolean;
  hasDepth?: boolean;
  ariaLabel?: string;
  className?: string;
  testId?: string;
}

/** Background of a button: its colour, else its gradient, else the theme's accent gradient. */
export function buttonBackground(color: AppColor | undefined, gradient: LinearGradient | undefined): string {
  if (color) return color;
  if (gradient) return gradient.toCss();
  return AppTheme.current.accentGradient.toCss();
}

const DEFAULT_PADDING = { left: 30, right: 30, top: 12, bottom: 12 };

/**
 * The standard button: a transparent text button over a background box of exactly its size
 * (colour, gradient or the theme's accent gradient), an optional inner-shadow depth look and
 * an optional spring squeeze on touch.
 *
 * The background box is laid out together with the button (same box), so it always matches
 * the button's size, including when the content changes.
 */
export function AppButton(props: AppButtonProps) {
  const {
    onTap,
    width,
    height,
    isCircle = false,
    radius,
    border,
    padding,
    color,
    gradient,
    hasSpring = false,
    hasDepth = false,
  } = props;
  const content = props.child ?? props.children;
  const controllerRef = useRef<SpringController | null>(null);
  controllerRef.current ??= new SpringController();
  const controller = controllerRef.current;
  const pressed = useRef(false);
  const tapRef = useRef(onTap);
  tapRef.current = onTap;

  const numericHeight = typeof height === 'number' ? height : null;
  const shadowOffset = numericHeight !== null ? numericHeight / 9 : 7;
  const lift = numericHeight !== null ? numericHeight / 16 : 4;
  const shape: CSSProperties = isCircle ? { borderRadius: '50%' } : { borderRadius: radius ?? 0 };
  const pad = { ...DEFAULT_PADDING, ...padding };
  // A relative width (e.g. '100%') makes the button fill its parent instead of its content.
  const stretch = typeof width === 'string';

  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    pressed.current = true;
    if (hasSpring) void controller.pressDown().catch(() => undefined);
  };
  const onPointerUp = () => {
    pressed.current = false;
  };
  const onPointerCancel = () => {
    if (!pressed.current) return;
    pressed.current = false;
    if (hasSpring) void controller.cancel().catch(() => undefined);
  };
  const onClick = () => {
    AppSound.play('tap');
    if (!hasSpring) {
      tapRef.current();
      return;
    }
    void (async () => {
      await controller.pressDown().catch(() => undefined);
      void controller.release().catch(() => undefined);
      tapRef.current();
    })();
  };

  return (
    <SpringAnimation
      controller={controller}
      className={props.className}
      style={{ display: stretch ? 'block' : 'inline-block', verticalAlign: 'middle' }}
    >
      <div
        className={hasSpring ? undefined : 'app-button-flat'}
        style={{ position: 'relative', display: stretch ? 'grid' : 'inline-grid', placeItems: 'center' }}
      >
        <div
          aria-hidden="true"
          data-button-background=""
          style={{
            position: 'absolute',
            inset: 0,
            ...shape,
            background: buttonBackground(color, gradient),
            boxShadow: hasDepth ? `inset 0 -${shadowOffset}px 0 0 rgba(0, 0, 0, 0.4)` : undefined,
            pointerEvents: 'none',
          }}
        />
        <button
          type="button"
          aria-label={props.ariaLabel}
          data-testid={props.testId}
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
          onPointerLeave={onPointerCancel}
          onClick={onClick}
          style={{
            position: 'relative',
            boxSizing: 'border-box',
            width,
            height,
            margin: 0,
            padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`,
            ...shape,
            border: border ?? 'none',
            background: 'transparent',
            color: '#ffffff',
            font: 'inherit',
            cursor: 'pointer',
            touchAction: 'manipulation',
            WebkitTapHighlightColor: 'transparent',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span style={{ display: 'inline-block', transform: hasDepth ? `translateY(-${lift}px)` : undefined }}>
            {content}
          </span>
        </button>
      </div>
    </SpringAnimation>
  );
}
