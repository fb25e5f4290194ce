import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import type { ViewContext } from '../../../foundation/core/basics';
import { AppConfetti } from '../../../foundation/core/confetti';
import { PulseAnimation } from '../../../foundation/core/graphics/animations/pulse';
import { info } from '../../../foundation/core/info';
import { AppSound } from '../../../foundation/core/sound';
import { Game } from '../../controller/game_controller';
import { LNG } from '../../controller/interface';
import { capitalize } from '../../extensions/string_extension';
import { Category } from '../../models/category';
import { TimerController } from '../../views/timer';
import { CategoryIcon } from '../category_card/category_icon';
import { themeFontFamily } from '../game/fit_text';

export const RIGHT_GREEN = '#34CA69';
export const WRONG_RED = '#F21B56';
export const TIMEOUT_ORANGE = '#F58A07';
/** Confetti colours of a right answer (the orange twice). */
export const CONFETTI_COLORS = [
  '#35CB69',
  '#F11A56',
  '#2C81FE',
  '#FFCD36',
  '#FF4AF8',
  '#7600EC',
  '#FA8518',
  '#FA8518',
  '#60005C',
  '#00E7E7',
];

/** Delay after a tap, and after a time-out, before the game moves on. */
export const AFTER_TAP_MS = 2000;
export const AFTER_TIMEOUT_MS = 3000;

/** One-shot timers of a screen, all cancelled when it goes away. */
/**
 * The countdown controller of a question screen. When the time is up and nothing was tapped,
 * the screen reveals the answer (`redraw`) and the question ends 3 s later.
 */
export function useQuestionTimer(
  state: { isChosen: boolean; result: AnswerOutcome },
  redraw: () => void,
  later: (ms: number, fn: () => void) => void,
): TimerController {
  const onTimeout = () => {
    if (state.isChosen) return;
    state.isChosen = true;
    state.result = 'timeout';
    AppSound.play('timeout');
    redraw();
    later(AFTER_TIMEOUT_MS, () => Game.questionFinished());
  };
  const controllerRef = useRef<TimerController | null>(null);
  controllerRef.current ??= new TimerController(() => onTimeout());
  return controllerRef.current;
}

export function useLater(): (ms: number, fn: () => void) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const all = timers.current;
    return () => {
      for (const t of all) clearTimeout(t);
      all.clear();
    };
  }, []);
  return (ms, fn) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
  };
}

/** One entry, drawn at random, of a text made of entries separated by "|". */
export function pickBadge(text: string, random: () => number = Math.random): string {
  const parts = text.split('|');
  return parts[Math.floor(random() * parts.length)] ?? text;
}

/** A confetti burst over the whole app for a right answer; `remove` ends it early. */
export function celebrate(context: ViewContext, emissionMs: number, particles: number): AppConfetti {
  const burst = AppConfetti.of(context)
    .setDuration(emissionMs)
    .createWith(CONFETTI_COLORS, particles, { gravity: 0.4 })
    .insertAtAlignment();
  void burst.playOnceAndRemove();
  return burst;
}

/** A celebration that ends with the screen that started it: no confetti falls on the next page. */
export function useCelebration(): (context: ViewContext, emissionMs: number, particles: number) => void {
  const bursts = useRef<AppConfetti[]>([]);
  useEffect(() => {
    const all = bursts.current;
    return () => {
      for (const b of all) b.remove();
      all.length = 0;
    };
  }, []);
  return (context, emissionMs, particles) => {
    bursts.current.push(celebrate(context, emissionMs, particles));
  };
}

export type AnswerOutcome = 'right' | 'wrong' | 'timeout' | null;

/**
 * The tilted badge over the header: a cheer for a right answer, a commiseration for a wrong
 * one, and "time's up" when the time ran out.
 */
export function AnswerBadge({ outcome, yes, no }: { outcome: AnswerOutcome; yes: string; no: string }) {
  if (outcome === null) return null;
  const text = outcome === 'right' ? yes : outcome === 'wrong' ? no : LNG.gameTimesUp;
  // A long cheer sizes down to fit the corner it sits in, never cut off.
  const room = Math.min(info.getMQ().size.width, 600) * 0.5;
  const fontSize = Math.max(12, Math.min(20, Math.floor((room - 24) / (Math.max(1, [...text].length) * 0.56))));
  const background = outcome === 'right' ? RIGHT_GREEN : outcome === 'wrong' ? WRONG_RED : TIMEOUT_ORANGE;
  return (
    <div
      className="answer-badge"
      data-testid="answer-badge"
      data-outcome={outcome}
      role="status"
      style={{
        position: 'absolute',
        right: 0,
        top: -14,
        padding: '4px 12px',
        borderRadius: 10,
        background,
        color: '#ffffff',
        fontFamily: textBase.fontFamily,
        fontSize,
        fontWeight: 800,
        lineHeight: 1.25,
        whiteSpace: 'nowrap',
        transform: `rotate(${Math.PI / 5}rad)`,
        transformOrigin: '50% 50%',
        animation: 'answer-badge-in 360ms cubic-bezier(0.34, 1.56, 0.64, 1) both',
      }}
    >
      {text}
    </div>
  );
}

/** The bottom gap: the bottom safe-area inset, at least `min` pixels. */
export function bottomGap(min: number): number {
  return Math.max(min, info.getMQ().padding.bottom);
}

export function capitalised(text: string): string {
  return capitalize(text);
}

/** Title of a category id, or the id itself when no loaded category has it. */
export function categoryTitle(id: string): string {
  try {
    return Category.getCategoryFromId(id).title;
  } catch {
    return id;
  }
}

/** The frame of both question screens: the whole page, 25 px side margins, scrolling if it must. */
export const screenFrame: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  padding: '0 25px',
  boxSizing: 'border-box',
  overflowY: 'auto',
  overflowX: 'hidden',
};

export const textBase: CSSProperties = {
  fontFamily: themeFontFamily(),
  color: '#ffffff',
  fontWeight: 600,
  lineHeight: 1.25,
  overflowWrap: 'anywhere',
};

/** The category line under the answers: the icon in a white ring and a label. */
export function CategoryLine({
  categoryId,
  label,
  iconSize,
  fontSize,
  style,
}: {
  categoryId: string;
  label: string;
  iconSize: number;
  fontSize: number;
  style?: CSSProperties;
}) {
  return (
    <div
      className="question-category"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10, flex: 'none', ...style }}
    >
      <CategoryIcon assetPath={`assets/png/category-icons/${categoryId}.png`} size={iconSize} ring={4} />
      <span style={{ ...textBase, fontSize, minWidth: 0 }}>{label}</span>
    </div>
  );
}

export type AnswerLook = 'open' | 'right' | 'wrong';

/**
 * An answer button in its frosted-glass box: white at 20 % until the answer is revealed,
 * then green (pulsing) for the right answer and red for the others.
 */
export function AnswerButton({
  label,
  look,
  onTap,
  height,
  testId,
  style,
  picked = false,
}: {
  label: string;
  look: AnswerLook;
  onTap: () => void;
  height?: number;
  testId?: string;
  style?: CSSProperties;
  /** The answer the player tapped: ringed in white, so the group sees what was picked. */
  picked?: boolean;
}) {
  const background = look === 'right' ? RIGHT_GREEN : look === 'wrong' ? WRONG_RED : 'rgba(255, 255, 255, 0.2)';
  const button: ReactNode = (
    <button
      type="button"
      data-testid={testId}
      data-look={look}
      data-picked={picked ? 'true' : undefined}
      className="answer-button"
      onClick={onTap}
      style={{
        ...textBase,
        width: '100%',
        height: '100%',
        minHeight: 48,
        margin: 0,
        padding: '5px 10px',
        border: 'none',
        borderRadius: 16,
        background,
        boxShadow: picked ? 'inset 0 0 0 4px #ffffff, 0 0 0 3px rgba(255, 255, 255, 0.55)' : 'none',
        fontSize: info.autoSize(14, label),
        textAlign: 'center',
        cursor: 'pointer',
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      className="answer-frost"
      style={{
        position: 'relative',
        height,
        borderRadius: 20,
        backdropFilter: 'blur(5px)',
        WebkitBackdropFilter: 'blur(5px)',
        background: 'transparent',
        display: 'flex',
        ...style,
      }}
    >
      {look === 'right' ? (
        <PulseAnimation lower={0.98} upper={1.1} style={{ width: '100%', height: '100%', display: 'flex' }}>
          {button}
        </PulseAnimation>
      ) : (
        button
      )}
    </div>
  );
}
