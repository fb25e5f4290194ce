import { memo, type PointerEvent, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { AnimationClock, frameSource } from '../../foundation/core/graphics/animations/animation_clock';
import { type Curve, Curves } from '../../foundation/core/graphics/animations/curves';
import { MotionPreference } from '../../foundation/core/graphics/animations/motion';
import { RotationAnimation } from '../../foundation/core/graphics/animations/rotation';
import { AppButton } from '../../foundation/core/graphics/button';
import { info } from '../../foundation/core/info';
import { perfMark } from '../../foundation/core/perf_marks';
import { AppSound } from '../../foundation/core/sound';
import { AppVibration } from '../../foundation/core/vibrate';
import { assets } from '../../platform/assets';
import { Game } from '../controller/game_controller';
import { LNG } from '../controller/interface';
import { type Category, cssColor } from '../models/category';
import { difficultyLabel, GameDifficulty } from '../models/question';
import { fitFontSize } from '../screens/game/fit_text';
import type { WheelController } from '../screens/game/wheel_controller';

// ---- Geometry. Angles are degrees, clockwise, 0 at the top (where the wheel-stop marker is).

export const RING_WIDTH = 12;
/** Space between the hub and a slice's icon box, and between that box and the rim. */
export const ICON_INNER_MARGIN = 75;
export const ICON_OUTER_MARGIN = 15;
/** Share of the wheel's width above the wheel (each layer is 1.08 W high). */
export const TOP_MARGIN = 0.08;

export function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/** Rotation of the wheel at which slice `index` rests under the marker. */
export function restingRotation(index: number, slices: number): number {
  return slices > 0 ? mod((-index * 360) / slices, 360) : 0;
}

/**
 * Where a spin that starts at `current` ends: always clockwise, `turns` full turns plus the
 * way to the target slice, so that the slice's centre ends exactly under the marker.
 */
export function spinTarget(current: number, index: number, slices: number, turns: number): number {
  const delta = mod(restingRotation(index, slices) - current, 360);
  return current + delta + 360 * turns;
}

/** The slice whose centre is nearest to the marker at a rotation. */
export function sliceUnderMarker(rotation: number, slices: number): number {
  if (slices <= 0) return 0;
  return mod(Math.round(mod(-rotation, 360) / (360 / slices)), slices);
}

function point(cx: number, cy: number, r: number, angle: number): [number, number] {
  const a = (angle * Math.PI) / 180;
  return [cx + r * Math.sin(a), cy - r * Math.cos(a)];
}

const f = (v: number) => Number(v.toFixed(3));

/** SVG path of slice `i` of `slices` on a wheel of radius `r` centred at (r, r). */
export function slicePath(i: number, slices: number, r: number): string {
  if (slices === 1) return `M${f(r)} 0A${f(r)} ${f(r)} 0 1 1 ${f(r)} ${f(2 * r)}A${f(r)} ${f(r)} 0 1 1 ${f(r)} 0Z`;
  const span = 360 / slices;
  const [x1, y1] = point(r, r, r, (i - 0.5) * span);
  const [x2, y2] = point(r, r, r, (i + 0.5) * span);
  const large = span > 180 ? 1 : 0;
  return `M${f(r)} ${f(r)}L${f(x1)} ${f(y1)}A${f(r)} ${f(r)} 0 ${large} 1 ${f(x2)} ${f(y2)}Z`;
}

export interface IconPlace {
  /** Centre of the icon. */
  x: number;
  y: number;
  size: number;
  /** Turn of the icon about its centre: its top points away from the hub. */
  rotation: number;
}

/**
 * The icon of slice `i`: 30 + 300 / slices wide, centred between 75 px from the hub and
 * 15 px from the rim, upright when its slice is at the top. It is made smaller where that
 * room (or the slice's width at that radius) is smaller than the nominal size.
 */
export function iconPlace(i: number, slices: number, r: number, scale = 1): IconPlace {
  const inner = Math.min(ICON_INNER_MARGIN, r * 0.45);
  const outer = r - ICON_OUTER_MARGIN;
  const centre = (inner + outer) / 2;
  const radial = Math.max(0, outer - inner);
  const chord = slices > 1 ? 2 * centre * Math.sin(Math.PI / slices) * 0.85 : radial;
  const size = Math.max(0, Math.min((30 + 300 / Math.max(1, slices)) * scale, radial, chord));
  const angle = (i * 360) / Math.max(1, slices);
  const [x, y] = point(r, r, centre, angle);
  return { x, y, size, rotation: angle };
}

// ---- The wheel.

/** How much the hub and the icons grow with a wheel `size` wide on a tablet (1 on a phone). */
export function wheelTabletScale(size: number): number {
  return info.isTablet ? Math.max(1, Math.min(2.2, size / 340)) : 1;
}

/** Where the last spin came to rest, so the next turn's wheel starts there (per slice count). */
const lastRest = { slices: -1, rotation: 0 };

/** A flick on the wheel faster than this (pixels per millisecond, over at least 24 px) spins it. */
export const FLICK_SPEED = 0.35;
const FLICK_DISTANCE = 24;

interface WheelState {
  duration: number;
  curve: Curve;
  index: number;
  shouldGlow: boolean;
  locked: boolean;
  isDisposed: boolean;
  /** Extra full turns of every spin of this wheel (5 to 9). */
  turns: number;
  /** This wheel has been spun (the cue on the hub is gone). */
  spun: boolean;
}

function mark(name: string): void {
  perfMark(name);
}

/**
 * The category wheel: the current player's name, the prize wheel with one slice per entry of
 * the controller's items, the white ring over its rim and the spin control in its middle.
 * A press on the spin control picks a slice at random and spins there for the controller's
 * duration; dragging the wheel does nothing.
 */
export function Wheel({ controller }: { controller: WheelController }) {
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const stateRef = useRef<WheelState | null>(null);
  stateRef.current ??= {
    duration: controller._duration,
    curve: controller._curve,
    index: controller.initialIndex,
    shouldGlow: controller._shouldGlow,
    locked: false,
    isDisposed: false,
    turns: 5 + Math.floor(Math.random() * 5),
    spun: false,
  };
  const state = stateRef.current;
  const controllerRef = useRef(controller);
  controllerRef.current = controller;
  const rotor = useRef<HTMLDivElement>(null);
  const rotation = useRef(
    lastRest.slices === controller.items.length
      ? lastRest.rotation
      : restingRotation(controller.initialIndex, controller.items.length),
  );
  const spinClock = useRef<AnimationClock | null>(null);
  const area = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; wheel: number }>({ width: 0, wheel: 0 });

  // The hooks, installed on creation and again on every rebuild; inert once disposed.
  useLayoutEffect(() => {
    controller._lock = (value) => {
      if (state.isDisposed) return;
      state.locked = value;
      redraw();
    };
    controller._glow = (value) => {
      if (state.isDisposed) return;
      state.shouldGlow = value;
      redraw();
    };
    controller._highlight = () => {
      if (state.isDisposed) return;
      redraw();
    };
  });

  useEffect(() => {
    state.isDisposed = false;
    return () => {
      state.isDisposed = true;
      spinClock.current?.dispose();
      spinClock.current = null;
    };
  }, [state]);

  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return undefined;
    const measure = () => {
      // Layout sizes: entrance transforms (scale, turn) of the parents do not change them.
      // Without a layout (not yet attached, or no layout engine) assume the phone's width.
      const w = el.clientWidth || Math.max(0, Math.min(400, info.getMQ().size.width - 48));
      const h = el.clientHeight;
      const wheel = Math.max(0, Math.floor(h > 0 ? Math.min(w, h / (1 + TOP_MARGIN)) : w));
      setSize((s) => (s.width === w && s.wheel === wheel ? s : { width: w, wheel }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const paintRotation = () => {
    const el = rotor.current;
    if (el) el.style.transform = `rotate(${f(rotation.current)}deg)`;
  };

  useLayoutEffect(paintRotation);

  /** The prize wheel's selection input: every slice index sent makes it spin there. */
  const spinTo = (index: number) => {
    spinClock.current?.dispose();
    const slices = controllerRef.current.items.length;
    const from = rotation.current;
    const to = spinTarget(from, index, slices, state.turns);
    const clock = new AnimationClock({ duration: state.duration, frames: frameSource.get() });
    spinClock.current = clock;
    let passing = sliceUnderMarker(from, slices);
    clock.addListener((v) => {
      rotation.current = from + (to - from) * state.curve.transform(v);
      paintRotation();
      // A tick for every slice that passes the marker: it slows down with the wheel.
      const under = sliceUnderMarker(rotation.current, slices);
      if (under !== passing) {
        passing = under;
        AppSound.play('tick');
      }
    });
    mark('brisko:wheel-spin-start');
    void clock.forward().then(() => {
      if (spinClock.current !== clock || state.isDisposed || clock.status !== 'completed') return;
      spinClock.current = null;
      clock.dispose();
      rotation.current = mod(to, 360);
      lastRest.slices = slices;
      lastRest.rotation = rotation.current;
      paintRotation();
      mark('brisko:wheel-spin-end');
      controllerRef.current._notifyEnd(state.index);
    });
  };

  const onSpin = () => {
    if (state.locked || state.isDisposed) return;
    const slices = controllerRef.current.items.length;
    const index = slices > 0 ? Math.floor(Math.random() * slices) : 0;
    spinTo(index);
    state.index = index;
    state.spun = true;
    AppVibration.light();
    controllerRef.current._notifyButton();
    redraw();
  };

  // A flick on the wheel starts the same spin as the button (its speed only starts it).
  const flick = useRef<{ x: number; y: number; t: number } | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    flick.current = { x: e.clientX, y: e.clientY, t: e.timeStamp };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = flick.current;
    flick.current = null;
    if (!start) return;
    const d = Math.hypot(e.clientX - start.x, e.clientY - start.y);
    const dt = Math.max(1, e.timeStamp - start.t);
    if (d >= FLICK_DISTANCE && d / dt >= FLICK_SPEED) onSpin();
  };

  const W = size.wheel;
  const name = Game.currentPlayer?.name ?? '';
  // The hub grows with the wheel on a tablet; a phone keeps its own sizes.
  const hubScale = wheelTabletScale(W);
  const tall = info.getMQ().size.height > 670;
  const top = W * TOP_MARGIN;

  return (
    <div
      className="wheel"
      data-locked={state.locked ? 'true' : 'false'}
      data-glow={state.shouldGlow ? 'true' : 'false'}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%', height: '100%' }}
    >
      <div
        className="wheel-player name-clamp"
        style={{
          margin: tall ? '30px 0 4px' : 0,
          fontSize: fitFontSize(name, 40, size.width || 300, 22),
          fontWeight: 800,
          color: '#ffffff',
          lineHeight: 1.2,
          textAlign: 'center',
          maxWidth: '100%',
        }}
      >
        {name}
      </div>
      <PlayerScore gap={tall ? 28 : 6} />
      <div ref={area} style={{ position: 'relative', flex: '1 1 0', minHeight: 0, width: '100%' }}>
        {W > 0 && (
          <div
            style={{
              position: 'absolute',
              top: 0,
              left: '50%',
              width: W,
              height: W + top,
              marginLeft: -W / 2,
            }}
          >
            <div
              data-testid="wheel-flick"
              onPointerDown={onPointerDown}
              onPointerUp={onPointerUp}
              onPointerCancel={() => {
                flick.current = null;
              }}
              style={{ position: 'absolute', top, left: 0, width: W, height: W, touchAction: 'none' }}
            >
              <div
                ref={rotor}
                data-testid="wheel-rotor"
                style={{ width: '100%', height: '100%', willChange: 'transform' }}
              >
                <WheelFace items={controller.items} size={W} />
              </div>
            </div>
            <svg
              aria-hidden="true"
              width={W}
              height={W}
              style={{ position: 'absolute', top, left: 0, pointerEvents: 'none', overflow: 'visible' }}
            >
              <circle
                cx={W / 2}
                cy={W / 2}
                r={W / 2 - RING_WIDTH / 2}
                fill="none"
                stroke="#ffffff"
                strokeWidth={RING_WIDTH}
              />
            </svg>
            <div
              style={{
                position: 'absolute',
                top,
                left: 0,
                width: W,
                height: W,
                display: 'grid',
                placeItems: 'center',
                pointerEvents: 'none',
              }}
            >
              <PulsingGlow active={state.shouldGlow} endRadius={W / 2} startRadius={SPIN_BUTTON_SIZE / 2} />
              <div
                className="wheel-control"
                style={{
                  gridArea: '1 / 1',
                  pointerEvents: state.locked ? 'none' : 'auto',
                  transform: hubScale !== 1 ? `scale(${f(hubScale)})` : undefined,
                }}
              >
                <RotationAnimation duration={1400} delay={200} curve={Curves.bounceOut}>
                  <AppButton
                    isCircle
                    color="#ffffff"
                    hasSpring
                    hasDepth={false}
                    padding={{ left: SPIN_PADDING, right: SPIN_PADDING, top: SPIN_PADDING, bottom: SPIN_PADDING }}
                    onTap={onSpin}
                    ariaLabel={LNG.gameSpinWheel}
                    testId="spin-button"
                  >
                    <SpinFace wheel={W / hubScale} locked={state.locked} />
                  </AppButton>
                </RotationAnimation>
              </div>
              {!state.spun && !state.locked && (
                <div
                  className="spin-cue"
                  aria-hidden="true"
                  style={{ gridArea: '1 / 1', marginTop: SPIN_BUTTON_SIZE * hubScale + 34 }}
                >
                  {LNG.gameTapToSpin}
                </div>
              )}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

const SPIN_AREA = 50;
const SPIN_PADDING = 12;
const SPIN_BUTTON_SIZE = SPIN_AREA + 2 * SPIN_PADDING;

/** The 50 x 50 middle of the spin control: the wheel-stop marker and, unless locked, the spin image. */
function SpinFace({ wheel, locked }: { wheel: number; locked: boolean }) {
  const marker = wheel * 0.16;
  const lift = 1.1 * wheel * TOP_MARGIN;
  return (
    <span style={{ position: 'relative', display: 'block', width: SPIN_AREA, height: SPIN_AREA }}>
      <img
        src={assets.get().url('assets/svg/wheelstop.svg')}
        alt=""
        draggable={false}
        data-testid="wheel-stop"
        style={{
          position: 'absolute',
          left: (SPIN_AREA - marker) / 2,
          top: (SPIN_AREA - marker) / 2 - lift,
          width: marker,
          height: marker,
          pointerEvents: 'none',
        }}
      />
      {!locked && (
        <img
          src={assets.get().url('assets/svg/spinbutton.svg')}
          alt=""
          draggable={false}
          data-testid="spin-image"
          style={{
            position: 'absolute',
            left: (SPIN_AREA - 31) / 2 + 2,
            top: (SPIN_AREA - 45) / 2,
            width: 31,
            height: 45,
            pointerEvents: 'none',
          }}
        />
      )}
    </span>
  );
}

/** The wild card's slice: a bright rainbow, unlike any category's single colour. */
const SPECIAL_STOPS = ['#ff4d6d', '#ffb400', '#3ddc84', '#29b6f6', '#b388ff'];

/** The current player's points (of the target, when the game has one) and level. */
function PlayerScore({ gap }: { gap: number }) {
  const player = Game.currentPlayer;
  if (!player) return null;
  const level = Game.playerDifficulty.get(player) ?? GameDifficulty.easy;
  const points =
    Game.target !== null
      ? `${player.points} / ${Game.target}`
      : `${player.points} ${player.points === 1 ? LNG.generalLeaderboardPoint : LNG.generalLeaderboardPoints}`;
  return (
    <div className="wheel-player-score" data-testid="player-score" style={{ marginBottom: gap }}>
      <span>{points}</span>
      <span className="wheel-player-level" data-level={level}>
        {difficultyLabel(level)}
      </span>
    </div>
  );
}

/** The slices with their icons; drawn once per slice list and size, turned by its parent. */
const WheelFace = memo(function WheelFace({ items, size }: { items: readonly Category[]; size: number }) {
  const r = size / 2;
  const slices = useMemo(
    () =>
      items.map((c, i) => ({
        key: `${i}-${c.id}`,
        id: c.id,
        path: slicePath(i, items.length, r),
        color: cssColor(c.categoryColor),
        // On a tablet the icons grow with the wheel, like its hub.
        icon: iconPlace(i, items.length, r, wheelTabletScale(2 * r)),
        url: assets.get().url(c.assetPath),
      })),
    [items, r],
  );
  return (
    <svg
      className="wheel-face"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={items.map((c) => c.title).join(', ')}
      style={{ display: 'block' }}
    >
      <defs>
        <linearGradient id="wheel-special-fill" x1="0" y1="0" x2="1" y2="1">
          {SPECIAL_STOPS.map((c, i) => (
            <stop key={c} offset={i / (SPECIAL_STOPS.length - 1)} stopColor={c} />
          ))}
        </linearGradient>
      </defs>
      {slices.length === 0 && <circle cx={r} cy={r} r={r} fill="rgba(255,255,255,0.24)" />}
      {slices.map((s) => (
        <path
          key={s.key}
          d={s.path}
          fill={s.id === 'special' ? 'url(#wheel-special-fill)' : s.color}
          stroke="transparent"
          strokeWidth={1}
          data-slice={s.id}
        />
      ))}
      {slices.map((s) => (
        <image
          key={`icon-${s.key}`}
          href={s.url}
          x={f(s.icon.x - s.icon.size / 2)}
          y={f(s.icon.y - s.icon.size / 2)}
          width={f(s.icon.size)}
          height={f(s.icon.size)}
          transform={`rotate(${f(s.icon.rotation)} ${f(s.icon.x)} ${f(s.icon.y)})`}
          preserveAspectRatio="xMidYMid meet"
        />
      ))}
    </svg>
  );
});

export const GLOW_PULSE_MS = 2000;
export const GLOW_PAUSE_MS = 100;

/**
 * Two white glows that grow from the spin control out to `endRadius` and fade, one pulse
 * of 2 s on the ease curve after another with a pause of 0.1 s, while `active`.
 */
function PulsingGlow({ active, endRadius, startRadius }: { active: boolean; endRadius: number; startRadius: number }) {
  const first = useRef<HTMLDivElement>(null);
  const second = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const els = [first.current, second.current];
    const from = endRadius > 0 ? Math.min(1, startRadius / endRadius) : 1;
    const paint = (el: HTMLDivElement | null, t: number) => {
      if (!el) return;
      const e = Curves.ease.transform(Math.min(1, Math.max(0, t)));
      el.style.transform = `scale(${f(from + (1 - from) * e)})`;
      el.style.opacity = String(f(0.35 * (1 - e)));
    };
    const paintBoth = (t: number) => {
      paint(els[0] ?? null, t);
      paint(els[1] ?? null, (t - 0.3) / 0.7);
    };
    const hide = () => {
      for (const el of els) if (el) el.style.opacity = '0';
    };
    if (!active || endRadius <= 0) {
      hide();
      return undefined;
    }
    if (MotionPreference.reduced) {
      paintBoth(0.5);
      return hide;
    }
    // A fixed loop: where the browser has Web Animations the compositor runs it (the same
    // curve and timing as the clock below), so taps meet an idle page thread.
    const [a, b] = els;
    if (a && b && typeof a.animate === 'function') {
      const period = GLOW_PULSE_MS + GLOW_PAUSE_MS;
      const end = GLOW_PULSE_MS / period;
      const ring = (delayShare: number) => [
        { offset: 0, transform: `scale(${f(from)})`, opacity: delayShare > 0 ? 0 : 0.35 },
        ...(delayShare > 0
          ? [{ offset: delayShare * end, transform: `scale(${f(from)})`, opacity: 0.35, easing: 'ease' }]
          : []),
        { offset: end, transform: 'scale(1)', opacity: 0 },
        { offset: 1, transform: 'scale(1)', opacity: 0 },
      ];
      const timing = { duration: period, iterations: Number.POSITIVE_INFINITY };
      const first = ring(0);
      (first[0] as Keyframe).easing = 'ease';
      const runs = [a.animate(first, timing), b.animate(ring(0.3), timing)];
      return () => {
        for (const r of runs) r.cancel();
        hide();
      };
    }
    const clock = new AnimationClock({ duration: GLOW_PULSE_MS, frames: frameSource.get() });
    clock.addListener(paintBoth);
    let alive = true;
    let pause: ReturnType<typeof setTimeout> | null = null;
    const pulse = () => {
      if (!alive) return;
      void clock.forward(0).then(() => {
        if (alive && clock.status === 'completed') pause = setTimeout(pulse, GLOW_PAUSE_MS);
      });
    };
    paintBoth(0);
    pulse();
    return () => {
      alive = false;
      if (pause !== null) clearTimeout(pause);
      clock.dispose();
      hide();
    };
  }, [active, endRadius, startRadius]);

  const ring = {
    gridArea: '1 / 1',
    width: endRadius * 2,
    height: endRadius * 2,
    borderRadius: '50%',
    background: 'radial-gradient(circle, rgba(255,255,255,0) 30%, rgba(255,255,255,0.8) 62%, rgba(255,255,255,0) 100%)',
    opacity: 0,
    pointerEvents: 'none' as const,
    willChange: 'transform, opacity',
  };
  return (
    <>
      <div ref={first} data-glow-ring="" style={ring} />
      <div ref={second} data-glow-ring="" style={ring} />
    </>
  );
}
