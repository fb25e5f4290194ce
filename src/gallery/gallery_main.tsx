// Development-only page: every visual building block with its parameters, for people to
// look at and for browser tests to screenshot. Not part of the app's build.
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CONFETTI_COLORS } from '../app/screens/question/question_parts';
import { BackgroundShapes } from '../app/views/background_shapes';
import { AppKeyboard, type AppKeyboardEvent, appKeyboardEventText } from '../foundation/add/keyboard';
import { AppConfetti, createCanvasConfettiView } from '../foundation/core/confetti';
import { BackDropFrostAnimation } from '../foundation/core/graphics/animations/backdrop_frost';
import { FrostController, ScaleController } from '../foundation/core/graphics/animations/controller';
import { type Curve, Curves } from '../foundation/core/graphics/animations/curves';
import { FadeInAnimation } from '../foundation/core/graphics/animations/fade_in';
import { MotionPreference } from '../foundation/core/graphics/animations/motion';
import { PulseAnimation } from '../foundation/core/graphics/animations/pulse';
import { RotationAnimation } from '../foundation/core/graphics/animations/rotation';
import { ScaleInAnimation } from '../foundation/core/graphics/animations/scale_in';
import { AppButton } from '../foundation/core/graphics/button';
import { AppHeroManager } from '../foundation/core/graphics/hero_overlay';
import { OverlayHost } from '../foundation/core/graphics/overlay_host';
import { SmartWidthBox } from '../foundation/core/graphics/smart_dimensions';
import { info, useScreenMetrics } from '../foundation/core/info';
import {
  AppDefaultLightTheme,
  AppTheme,
  argb,
  LinearGradient,
  type TextStyle,
  textStyleCss,
} from '../foundation/core/theme';
import { AppVibration } from '../foundation/core/vibrate';

const theme = new AppDefaultLightTheme(
  argb(0xff4caf50),
  new LinearGradient([argb(0xffff377c), argb(0xffff6767)], 'to right'),
  { fontFamily: 'Nunito' },
);
AppTheme.register(theme);

const params = new URLSearchParams(location.search);
if (params.has('still')) MotionPreference.override = true;
if (params.has('mainthread')) AppConfetti.viewFactory = createCanvasConfettiView(false);

/** The question screen's burst: 0.8 s of emission, 30 particles, gravity 0.4, removed after 8 s. */
function questionBurst(): Promise<void> {
  return AppConfetti.of(null)
    .setDuration(800)
    .createWith(CONFETTI_COLORS, 30, { gravity: 0.4 })
    .insertAtAlignment()
    .playOnceAndRemove();
}

const css = (s: TextStyle): CSSProperties => textStyleCss(s);
const base = css(theme.baseTextStyle);

function Section({ title, params: p, children }: { title: string; params?: string; children: ReactNode }) {
  return (
    <section
      data-gallery={title}
      style={{
        margin: '0 0 16px',
        padding: 14,
        borderRadius: 18,
        background: 'rgba(255,255,255,0.08)',
        border: '1px solid rgba(255,255,255,0.14)',
      }}
    >
      <h2 style={{ ...css(theme.textStyle), fontSize: 18, margin: '0 0 4px' }}>{title}</h2>
      {p && <p style={{ ...paramStyle, margin: '0 0 10px' }}>{p}</p>}
      {children}
    </section>
  );
}

const paramStyle: CSSProperties = {
  fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
  fontSize: 11,
  color: 'rgba(255,255,255,0.7)',
  lineHeight: 1.4,
};

function Label({ children }: { children: ReactNode }) {
  return <div style={{ ...paramStyle, marginTop: 6, textAlign: 'center' }}>{children}</div>;
}

const row: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'flex-end' };

function Tile({ children, label }: { children: ReactNode; label: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 70 }}>
      <div style={{ minHeight: 50, display: 'grid', placeItems: 'center' }}>{children}</div>
      <Label>{label}</Label>
    </div>
  );
}

function Chip({ color = '#34CA69', children = 'Aa' }: { color?: string; children?: ReactNode }) {
  return (
    <div
      style={{
        ...css(theme.textStyle),
        fontSize: 16,
        background: color,
        borderRadius: 12,
        padding: '8px 14px',
      }}
    >
      {children}
    </div>
  );
}

/** Remounts its children on demand so one-off animations can be watched again. */
function Replay({ children }: { children: (key: number) => ReactNode }) {
  const [k, setK] = useState(0);
  return (
    <div>
      <div key={k}>{children(k)}</div>
      <div style={{ marginTop: 10 }}>
        <AppButton onTap={() => setK((x) => x + 1)} radius={100} padding={{ top: 6, bottom: 6, left: 16, right: 16 }}>
          <span style={{ ...css(theme.textStyle), fontSize: 14 }}>Replay</span>
        </AppButton>
      </div>
    </div>
  );
}

function CurvePlot({ curve }: { curve: Curve }) {
  const pts: string[] = [];
  for (let i = 0; i <= 60; i++) {
    const t = i / 60;
    pts.push(`${4 + t * 72},${64 - curve.transform(t) * 48}`);
  }
  return (
    <Tile label={curve.name}>
      <svg width="80" height="80" viewBox="0 0 80 80" role="img" aria-label={`${curve.name} curve`}>
        <rect x="4" y="16" width="72" height="48" fill="none" stroke="rgba(255,255,255,0.25)" />
        <polyline points={pts.join(' ')} fill="none" stroke="#FFCD36" strokeWidth="2" />
      </svg>
    </Tile>
  );
}

function ThemeSection() {
  return (
    <Section title="Theme" params="AppDefaultLightTheme(primary 0xFF4CAF50, accent 0xFFFF377C → 0xFFFF6767, Nunito)">
      <div style={{ background: '#fff', borderRadius: 12, padding: 10 }}>
        <div style={css(theme.headlineStyle)}>headlineStyle 30/900</div>
        <div style={css(theme.normalStyle)}>normalStyle 20</div>
        <div style={css(theme.thinStyle)}>thinStyle 20/400 grey</div>
      </div>
      <div style={{ ...css(theme.textStyle), marginTop: 8 }}>textStyle 20/900 white</div>
      <div style={{ ...row, marginTop: 10 }}>
        <Tile label="primary">
          <div style={{ width: 48, height: 32, borderRadius: 8, background: theme.primaryColor }} />
        </Tile>
        <Tile label="accentGradient">
          <div style={{ width: 96, height: 32, borderRadius: 8, background: theme.accentGradient.toCss() }} />
        </Tile>
        <Tile label="blurBackground">
          <div style={{ width: 48, height: 32, borderRadius: 8, background: theme.blurBackgroundColor }} />
        </Tile>
      </div>
    </Section>
  );
}

function MetricsSection() {
  const mq = useScreenMetrics();
  const samples = ['Ana', 'Maximilian', 'Who painted the Mona Lisa?', 'Which planet has the most moons?'];
  const small = info.autoSizeRect(0.03);
  const large = info.autoSizeRect(0.06);
  return (
    <Section
      title="Screen metrics"
      params={`getMQ: ${mq.size.width} × ${mq.size.height} @${mq.devicePixelRatio}x · isTablet ${info.isTablet} · isLargeTablet ${info.isLargeTablet}`}
    >
      {samples.map((s) => (
        <div key={s} style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <span style={{ ...css(theme.textStyle), fontWeight: 600, fontSize: info.autoSize(20, s) }}>{s}</span>
          <span style={paramStyle}>
            autoSize(20, {s.length}) = {info.autoSize(20, s).toFixed(2)}
          </span>
        </div>
      ))}
      <div style={{ ...row, marginTop: 8 }}>
        <Tile label={`autoSizeRect(0.03) ${small.width.toFixed(1)}`}>
          <div style={{ ...small, background: '#FFCD36', borderRadius: 3 }} />
        </Tile>
        <Tile label={`autoSizeRect(0.06) ${large.width.toFixed(1)}`}>
          <div style={{ ...large, background: '#2C81FE', borderRadius: 3 }} />
        </Tile>
      </div>
    </Section>
  );
}

function SmartWidthSection() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current?.querySelector<HTMLElement>('[data-smart-width]');
    if (!el) return undefined;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <Section title="SmartWidthBox" params="85 % of the parent width, at most 85 % of maxContentWidth (600)">
      <div ref={ref}>
        <SmartWidthBox>
          <div
            data-testid="smart-width-box"
            style={{ ...paramStyle, border: '2px dashed #FFCD36', borderRadius: 8, padding: 8, textAlign: 'center' }}
          >
            {width.toFixed(1)} px wide
          </div>
        </SmartWidthBox>
      </div>
    </Section>
  );
}

function ButtonSection() {
  const [taps, setTaps] = useState(0);
  const tap = () => setTaps((t) => t + 1);
  const label = (t: string) => <span style={{ ...css(theme.textStyle), fontSize: 16 }}>{t}</span>;
  return (
    <Section title="AppButton" params={`taps: ${taps}`}>
      <div style={row}>
        <Tile label="accent (theme), radius 100, spring">
          <AppButton onTap={tap} radius={100} hasSpring>
            {label('Start')}
          </AppButton>
        </Tile>
        <Tile label="color #34CA69, radius 18, depth, height 60">
          <AppButton onTap={tap} color="#34CA69" radius={18} hasDepth hasSpring height={60}>
            {label('Depth')}
          </AppButton>
        </Tile>
        <Tile label="gradient, radius 10">
          <AppButton onTap={tap} gradient={new LinearGradient(['#2C81FE', '#7600EC'])} radius={10}>
            {label('Gradient')}
          </AppButton>
        </Tile>
        <Tile label="circle 56, depth, spring">
          <AppButton
            onTap={tap}
            isCircle
            width={56}
            height={56}
            padding={{ left: 0, right: 0, top: 0, bottom: 0 }}
            color="#FFCD36"
            hasDepth
            hasSpring
            ariaLabel="Circle"
          >
            {label('▶')}
          </AppButton>
        </Tile>
        <Tile label="border, white 20 %, radius 16">
          <AppButton onTap={tap} color="rgba(255,255,255,0.2)" border="2px solid #fff" radius={16}>
            {label('Outline')}
          </AppButton>
        </Tile>
        <Tile label="no spring">
          <AppButton onTap={tap} color="#F21B56" radius={9}>
            {label('Plain')}
          </AppButton>
        </Tile>
      </div>
    </Section>
  );
}

function AnimationSection() {
  const scale = useRef(new ScaleController({ autoScale: false })).current;
  const frost = useRef(new FrostController({ autoScale: false })).current;
  const small = { padding: { top: 6, bottom: 6, left: 14, right: 14 } };
  const text = (t: string) => <span style={{ ...css(theme.textStyle), fontSize: 14 }}>{t}</span>;
  return (
    <Section title="Animated effects" params="one clock per block; transform, opacity and filter written through refs">
      <Replay>
        {() => (
          <div style={row}>
            <Tile label="FadeIn 2.5 s, delay 0">
              <FadeInAnimation>
                <Chip>Fade</Chip>
              </FadeInAnimation>
            </Tile>
            <Tile label="ScaleIn 0.8 s ease, delay 0.5 s">
              <ScaleInAnimation delay={500}>
                <Chip color="#2C81FE">Scale</Chip>
              </ScaleInAnimation>
            </Tile>
            <Tile label="Rotation 2 s easeOut">
              <RotationAnimation duration={2000} curve={Curves.easeOut}>
                <Chip color="#FA8518">Turn</Chip>
              </RotationAnimation>
            </Tile>
            <Tile label="Pulse 0.98–1.1, 0.8 s">
              <PulseAnimation lower={0.98} upper={1.1}>
                <Chip>Pulse</Chip>
              </PulseAnimation>
            </Tile>
          </div>
        )}
      </Replay>
      <div style={{ ...row, marginTop: 14 }}>
        <Tile label="ScaleController(autoScale: false)">
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <ScaleInAnimation controller={scale} duration={300}>
              <Chip color="#7600EC">Driven</Chip>
            </ScaleInAnimation>
            <AppButton onTap={() => void scale.fadeIn()} radius={100} {...small}>
              {text('in')}
            </AppButton>
            <AppButton onTap={() => void scale.fadeOut()} radius={100} {...small}>
              {text('out')}
            </AppButton>
          </div>
        </Tile>
      </div>
      <div style={{ ...row, marginTop: 14 }}>
        <Tile label="BackDropFrost 2.5 s (auto) | FrostController 1 s">
          <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
            <Frosted>
              <BackDropFrostAnimation style={{ position: 'absolute', inset: 0, borderRadius: 10 }} />
            </Frosted>
            <Frosted>
              <BackDropFrostAnimation
                controller={frost}
                duration={1000}
                style={{ position: 'absolute', inset: 0, borderRadius: 10 }}
              />
            </Frosted>
            <AppButton onTap={() => void frost.fadeIn()} radius={100} {...small}>
              {text('blur')}
            </AppButton>
            <AppButton onTap={() => void frost.fadeOut()} radius={100} {...small}>
              {text('clear')}
            </AppButton>
          </div>
        </Tile>
      </div>
      <div style={{ ...row, marginTop: 14 }}>
        {Object.values(Curves).map((c) => (
          <CurvePlot key={c.name} curve={c} />
        ))}
      </div>
    </Section>
  );
}

/** A striped square with something to blur behind its frost layer. */
function Frosted({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: 'relative',
        width: 76,
        height: 56,
        borderRadius: 10,
        overflow: 'hidden',
        background: 'repeating-linear-gradient(45deg, #FFCD36 0 6px, #F11A56 6px 12px)',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <span style={{ ...css(theme.textStyle), fontSize: 22, position: 'relative' }}>Aa</span>
      {children}
    </div>
  );
}

function ConfettiSection() {
  const [running, setRunning] = useState(0);
  const text = (t: string) => <span style={{ ...css(theme.textStyle), fontSize: 15 }}>{t}</span>;
  return (
    <Section
      title="AppConfetti"
      params="question screen: setDuration(0.8 s), createWith(10 colours, 30, gravity 0.4), playOnceAndRemove (8 s)"
    >
      <div style={row}>
        <AppButton
          onTap={() => {
            setRunning((r) => r + 1);
            void questionBurst().then(() => setRunning((r) => r - 1));
          }}
          color="#34CA69"
          radius={100}
          hasSpring
        >
          {text('Right answer burst')}
        </AppButton>
        <AppButton
          onTap={() => {
            setRunning((r) => r + 1);
            void AppConfetti.of(null)
              .setDuration(1500)
              .insertAtAlignment()
              .playOnceAndRemove()
              .then(() => setRunning((r) => r - 1));
          }}
          radius={100}
          hasSpring
        >
          {text('of() defaults, to the left')}
        </AppButton>
      </div>
      <Label>bursts on screen: {running}</Label>
    </Section>
  );
}

function DeviceSection() {
  const [event, setEvent] = useState<AppKeyboardEvent | null>(null);
  const [, setReady] = useState(false);
  useEffect(() => {
    void AppVibration.init().then(() => setReady(true));
    const sub = AppKeyboard.onChangeStream.listen(setEvent);
    return () => sub.cancel();
  }, []);
  const text = (t: string) => <span style={{ ...css(theme.textStyle), fontSize: 14 }}>{t}</span>;
  const small = { padding: { top: 6, bottom: 6, left: 14, right: 14 } };
  return (
    <Section
      title="Haptics and keyboard"
      params={`canVibrate ${AppVibration.canVibrate} · allowed ${AppVibration.allowed} · keyboard: ${event ? appKeyboardEventText(event) : 'none yet'}`}
    >
      <div style={row}>
        <AppButton onTap={() => AppVibration.light()} radius={100} {...small}>
          {text('light')}
        </AppButton>
        <AppButton onTap={() => AppVibration.success()} radius={100} {...small}>
          {text('success')}
        </AppButton>
        <AppButton onTap={() => AppVibration.error()} radius={100} {...small}>
          {text('error')}
        </AppButton>
      </div>
      <input
        aria-label="Type here"
        placeholder="Type here to bring up the keyboard"
        style={{
          ...base,
          marginTop: 10,
          width: '100%',
          boxSizing: 'border-box',
          fontSize: 16,
          padding: '10px 12px',
          borderRadius: 12,
          border: 'none',
        }}
      />
    </Section>
  );
}

function Backdrop() {
  return (
    <div style={{ position: 'fixed', inset: 0, background: 'linear-gradient(135deg, #020946 0%, #330973 100%)' }}>
      <BackgroundShapes />
    </div>
  );
}

function Gallery() {
  return (
    <AppHeroManager>
      <Backdrop />
      <main style={{ ...base, position: 'relative', padding: '20px 14px 40px' }}>
        <h1 style={{ ...css(theme.headlineStyle), color: '#fff', margin: '0 0 14px', fontSize: 26 }}>
          Brisko building blocks
        </h1>
        <p style={{ ...paramStyle, margin: '0 0 14px' }}>
          Behind everything: BackgroundShapes (4 shapes, 2 rad every 5 s
          {MotionPreference.reduced ? ', reduced motion: still' : ''}). Add ?still to hold the decoration.
        </p>
        <ThemeSection />
        <ButtonSection />
        <AnimationSection />
        <ConfettiSection />
        <MetricsSection />
        <SmartWidthSection />
        <DeviceSection />
      </main>
      <OverlayHost />
    </AppHeroManager>
  );
}

interface BenchFigures {
  frames: number;
  dropped: number;
  expected: number;
  durationMs: number;
  worstGapMs: number;
}

/** Counts display frames for `ms`; a gap of n frame periods counts n − 1 dropped frames. */
function countFrames(ms: number, periodMs: number): Promise<BenchFigures> {
  return new Promise((resolve) => {
    let frames = 0;
    let dropped = 0;
    let worst = 0;
    let last = -1;
    let start = -1;
    const step = (t: number) => {
      if (start < 0) start = t;
      else {
        const gap = t - last;
        worst = Math.max(worst, gap);
        dropped += Math.max(0, Math.round(gap / periodMs) - 1);
        frames++;
      }
      last = t;
      if (t - start < ms) requestAnimationFrame(step);
      else
        resolve({
          frames,
          dropped,
          expected: Math.round((t - start) / periodMs),
          durationMs: t - start,
          worstGapMs: worst,
        });
    };
    requestAnimationFrame(step);
  });
}

/** Measures the display's frame period over `n` quiet frames (median gap). */
function framePeriod(n = 30): Promise<number> {
  return new Promise((resolve) => {
    const gaps: number[] = [];
    let last = -1;
    const step = (t: number) => {
      if (last >= 0) gaps.push(t - last);
      last = t;
      if (gaps.length < n) requestAnimationFrame(step);
      else resolve([...gaps].sort((a, b) => a - b)[Math.floor(n / 2)] as number);
    };
    requestAnimationFrame(step);
  });
}

/** The benchmark scene: a pulsing answer button over the background shapes. */
function BenchScene() {
  return (
    <AppHeroManager>
      <Backdrop />
      <div style={{ ...base, position: 'fixed', inset: 0, display: 'grid', placeItems: 'center' }}>
        <PulseAnimation lower={0.98} upper={1.1}>
          <AppButton onTap={() => {}} color="#34CA69" radius={16} width={300} height={80}>
            <span style={{ ...css(theme.textStyle), fontWeight: 600 }}>The right answer</span>
          </AppButton>
        </PulseAnimation>
      </div>
      <OverlayHost />
    </AppHeroManager>
  );
}

declare global {
  interface Window {
    __briskoBench?: {
      period(): Promise<number>;
      idle(ms: number, period: number): Promise<BenchFigures>;
      burst(period: number): Promise<BenchFigures>;
    };
  }
}

const root = document.getElementById('root');
if (!root) throw new Error('gallery: no #root');
if (params.has('bench')) {
  window.__briskoBench = {
    period: () => framePeriod(),
    idle: (ms, period) => countFrames(ms, period),
    burst: async (period) => {
      const counting = countFrames(8000, period);
      await questionBurst();
      return counting;
    },
  };
  createRoot(root).render(<BenchScene />);
} else {
  createRoot(root).render(<Gallery />);
}
