// Browser-test page that shows the real screens with any language's texts and measures
// whether every text fits its box: the answer buttons and the question, the feedback badge,
// the category card, the mode cards and the mode bar. The text-fit journey calls
// `window.textFit.show`, lets the page's clock run until the entrance animations are over,
// and then calls `window.textFit.measure`.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../../../src/app/app.css';
import { Game } from '../../../src/app/controller/game_controller';
import { LNG } from '../../../src/app/controller/interface';
import { JSONParser } from '../../../src/app/helper/json_parser';
import { Category } from '../../../src/app/models/category';
import { Mode } from '../../../src/app/models/mode';
import { Player } from '../../../src/app/models/player';
import { GameDifficulty, Question } from '../../../src/app/models/question';
import { CategoryCard } from '../../../src/app/screens/category_card/category_card';
import { GameSelect } from '../../../src/app/screens/game_select/game_select';
import { capitalised, categoryTitle } from '../../../src/app/screens/question/question_parts';
import { QuestionScreen } from '../../../src/app/screens/question/question_screen';
import { TwoChoiceQuestionScreen } from '../../../src/app/screens/question/two_choice_question_screen';
import { ModeBar } from '../../../src/app/views/mode_bar';
import { AppDefaultLightTheme, AppTheme, argb, LinearGradient } from '../../../src/foundation/core/theme';
import { assets, FakeAssets } from '../../../src/platform/assets';

// Pictures are served from the site root, not next to this page.
assets.set(new FakeAssets());
AppTheme.register(
  new AppDefaultLightTheme(argb(0xff4caf50), new LinearGradient([argb(0xffff377c), argb(0xffff6767)]), {
    fontFamily: 'Nunito',
  }),
);

export interface LanguageTexts {
  code: string;
  interfaceTexts: Record<string, string>;
  categories: { id: string; title: string; description: string }[];
  modes: { id: string; title: string; description: string; emoji: string; isPaid: boolean }[];
}

export interface QuestionTexts {
  id: string;
  category: string;
  difficulty: string;
  question: string;
  correct: string;
  incorrect1: string;
  incorrect2?: string;
  incorrect3?: string;
}

export type View =
  /** A question screen; `tap` answers it, showing `badge` as the feedback. */
  | { kind: 'question'; question: QuestionTexts; tap?: 'right' | 'wrong'; badge?: string }
  | { kind: 'card'; category: string }
  /** The special card offering these (at most four) categories. */
  | { kind: 'special'; categories: string[] }
  | { kind: 'modes' }
  | { kind: 'modeBar' };

/**
 * How a text may use its box: a box of fixed size (a button, a title slot) where the text
 * must stay inside, or one that grows with its text. A box that does not wrap its text
 * (white-space: nowrap) has room for one line either way.
 */
type Box = 'fixed' | 'free';

interface Target {
  where: string;
  id: string;
  text: string;
  box: Box;
  /** The lines a growing box is laid out for: more are noted, not a failure. */
  plannedLines?: number;
}

export interface Fit {
  where: string;
  id: string;
  text: string;
  lines: number;
  /**
   * The share of the room the text takes: the height of a fixed box, the width of a
   * one-line box, or for a growing box the width its longest word takes. Over 1 does not fit.
   */
  fill: number;
  /** Why the text does not fit; empty when it does. */
  clipped: string[];
  /** What fits but reads badly: words broken inside, more lines than the place is laid out for. */
  notes: string[];
}

export interface Shown {
  fits: Fit[];
  /** The question screen is taller than the page and must be scrolled to reach its end. */
  scrolls: boolean;
}

const stage = createRoot(document.getElementById('root') as HTMLElement);
const player = new Player('Alex');
let serial = 0;

function setLanguage(texts: LanguageTexts): void {
  document.documentElement.lang = texts.code;
  LNG.init(texts.interfaceTexts);
  JSONParser.categories = texts.categories.map((c) => new Category(c.title, c.description, c.id));
  JSONParser.modes = texts.modes.map((m) => new Mode(m.id, m.description, m.title, m.emoji, [], m.isPaid));
  Game.allPlayers = [player];
  Game.currentPlayer = player;
  // The countdown never runs out while a screen is measured.
  Game.startTimestamp = Date.now() + 3_600_000;
  Game.endTimestamp = Game.startTimestamp + 3_600_000;
}

const page = { position: 'fixed', inset: 0, background: 'linear-gradient(135deg, #020946 0%, #330973 100%)' } as const;

function render(node: ReactNode): void {
  serial++;
  flushSync(() =>
    stage.render(
      <div key={serial} style={page}>
        {node}
      </div>,
    ),
  );
}

/** The level whose name is longest, so that the card shows its widest badge. */
function widestLevel(): { level: GameDifficulty; name: string } {
  const levels = [
    { level: GameDifficulty.easy, name: LNG.difficultyEasy },
    { level: GameDifficulty.medium, name: LNG.difficultyMedium },
    { level: GameDifficulty.hard, name: LNG.difficultyHard },
  ];
  return levels.reduce((a, b) => (b.name.length > a.name.length ? b : a));
}

function questionOf(t: QuestionTexts): Question {
  const q = new Question(
    t.category,
    t.difficulty,
    t.question,
    t.correct,
    t.incorrect1,
    t.incorrect2 ?? null,
    t.incorrect3 ?? null,
  );
  q.id = t.id;
  return q;
}

function showQuestion(view: Extract<View, { kind: 'question' }>): Target[] {
  const q = questionOf(view.question);
  Game.currentQuestion = q;
  const badges = { yes: LNG.gameBadgesCorrect, no: LNG.gameBadgesWrong };
  // The screen draws its badges when it starts: offer only the one to measure.
  if (view.badge !== undefined) {
    LNG.gameBadgesCorrect = view.badge;
    LNG.gameBadgesWrong = view.badge;
  }
  try {
    render(q.isTwoChoices ? <TwoChoiceQuestionScreen question={q} /> : <QuestionScreen question={q} />);
  } finally {
    LNG.gameBadgesCorrect = badges.yes;
    LNG.gameBadgesWrong = badges.no;
  }
  if (view.tap) {
    const buttons = [
      ...document.querySelectorAll<HTMLButtonElement>('.question-screen button[data-testid^="answer-"]'),
    ];
    const right = q.isTwoChoices ? (q.twoChoicesAnswerFirstTrue ? q.correct : q.incorrect1) : q.correct;
    buttons.find((b) => (b.textContent === right) === (view.tap === 'right'))?.click();
    return view.badge === undefined ? [] : [{ where: 'badge', id: view.tap, text: view.badge, box: 'free' }];
  }
  const id = view.question.id;
  const targets: Target[] = [{ where: 'question', id, text: q.question, box: 'free' }];
  const answers = q.isTwoChoices ? [q.correct, q.incorrect1] : [q.correct, q.incorrect1, q.incorrect2, q.incorrect3];
  for (const a of answers) if (a) targets.push({ where: 'answer', id, text: a, box: 'fixed' });
  targets.push({ where: 'category line', id: q.category, text: capitalised(categoryTitle(q.category)), box: 'free' });
  return targets;
}

function showCard(view: Extract<View, { kind: 'card' | 'special' }>): Target[] {
  const widest = widestLevel();
  Game.currentDifficulty = widest.level;
  const all = JSONParser.categories;
  if (view.kind === 'card') {
    const category = all.find((c) => c.id === view.category) as Category;
    render(
      <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <CategoryCard category={category} />
      </div>,
    );
    return [
      { where: 'card label', id: 'gamePickedCategory', text: LNG.gamePickedCategory, box: 'free', plannedLines: 1 },
      { where: 'card title', id: category.id, text: category.title, box: 'free', plannedLines: 2 },
      { where: 'level badge', id: widest.level, text: widest.name, box: 'free', plannedLines: 1 },
    ];
  }
  // The card draws its four choices from the loaded categories when it starts.
  const special = all.find((c) => c.id === 'special') as Category;
  JSONParser.categories = all.filter((c) => view.categories.includes(c.id));
  // The card shuffles its choices; here they keep the order asked for.
  const random = Math.random;
  Math.random = () => 0.999999;
  try {
    render(
      <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <CategoryCard category={special} onCategoryPicked={() => {}} />
      </div>,
    );
  } finally {
    JSONParser.categories = all;
    Math.random = random;
  }
  return [
    { where: 'special title', id: 'gameSpecialTitle', text: LNG.gameSpecialTitle, box: 'free', plannedLines: 1 },
    { where: 'special prompt', id: 'gamePickCategory', text: LNG.gamePickCategory, box: 'free', plannedLines: 1 },
    ...view.categories.map((id) => ({
      where: 'special choice',
      id,
      text: (all.find((c) => c.id === id) as Category).title,
      // A two-word title may take two lines under its icon.
      box: 'free' as const,
      plannedLines: 2,
    })),
  ];
}

function showModes(): Target[] {
  render(<GameSelect />);
  return [
    { where: 'modes heading', id: 'generalGameModes', text: LNG.generalGameModes, box: 'free', plannedLines: 1 },
    { where: 'play badge', id: 'generalPlay', text: LNG.generalPlay, box: 'free', plannedLines: 1 },
    // Two lines stand beside the 50 px emoji; a third makes the card taller than its row.
    ...JSONParser.modes.map((m) => ({
      where: 'mode title',
      id: m.id,
      text: m.title,
      box: 'free' as const,
      plannedLines: 2,
    })),
    ...JSONParser.modes.map((m) => ({
      where: 'mode description',
      id: m.id,
      text: m.description,
      box: 'free' as const,
    })),
  ];
}

function showModeBar(): Target[] {
  render(
    <div style={{ color: 'white', fontFamily: 'Nunito, sans-serif' }}>
      <div style={{ height: 60 }} />
      <ModeBar initial={JSONParser.modes[0] ?? null} onSelect={() => true} />
    </div>,
  );
  return JSONParser.modes.map((m) => ({ where: 'mode bar title', id: m.id, text: m.title, box: 'fixed' as const }));
}

// ---------------------------------------------------------------------------------------------
// Measuring

const TOLERANCE = 1;

interface Rect {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

function ownText(el: Element): string {
  let text = '';
  for (const n of el.childNodes) if (n.nodeType === Node.TEXT_NODE) text += n.textContent ?? '';
  return text.trim();
}

/** The elements that hold the text themselves (not through a child). */
function holders(text: string): HTMLElement[] {
  const root = document.getElementById('root') as HTMLElement;
  return [...root.querySelectorAll<HTMLElement>('*')].filter((el) => ownText(el) === text.trim());
}

function textNodes(el: Element): Text[] {
  return [...el.childNodes].filter(
    (n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
  );
}

function rectsOf(node: Text, start = 0, end = node.length): DOMRect[] {
  const range = document.createRange();
  range.setStart(node, start);
  range.setEnd(node, end);
  return [...range.getClientRects()].filter((r) => r.width > 0 || r.height > 0);
}

/** Line boxes: rectangles that start lower than half a line below the previous line's top. */
function lineCount(rects: DOMRect[]): number {
  const tops = rects.map((r) => [r.top, r.height] as const).sort((a, b) => a[0] - b[0]);
  let lines = 0;
  let last = Number.NEGATIVE_INFINITY;
  for (const [top, height] of tops) {
    if (top > last + height / 2) {
      lines++;
      last = top;
    }
  }
  return lines;
}

/**
 * Where the text's lines lie. A glyph box may be taller than the line (a line height below
 * the font's own), so vertically the line box around the glyphs counts.
 */
function linesBox(rects: DOMRect[], lineHeight: number): Rect | null {
  if (rects.length === 0) return null;
  const over = (r: DOMRect) => (Number.isFinite(lineHeight) ? Math.max(0, (r.height - lineHeight) / 2) : 0);
  return {
    left: Math.min(...rects.map((r) => r.left)),
    right: Math.max(...rects.map((r) => r.right)),
    top: Math.min(...rects.map((r) => r.top + over(r))),
    bottom: Math.max(...rects.map((r) => r.bottom - over(r))),
  };
}

/** The padding box of an element, where its text may go. */
function paddingBox(el: Element): Rect {
  const r = el.getBoundingClientRect();
  const left = r.left + el.clientLeft;
  const top = r.top + el.clientTop;
  return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight };
}

function outside(text: Rect, box: Rect, axis: 'x' | 'y' | 'both'): boolean {
  const x = text.left < box.left - TOLERANCE || text.right > box.right + TOLERANCE;
  const y = text.top < box.top - TOLERANCE || text.bottom > box.bottom + TOLERANCE;
  return axis === 'x' ? x : axis === 'y' ? y : x || y;
}

/** The element itself, or for an inline one the box it sits in. */
function blockOf(el: HTMLElement): HTMLElement {
  let box = el;
  while (getComputedStyle(box).display === 'inline' && box.parentElement) box = box.parentElement;
  return box;
}

/**
 * The width a growing box may take. A box that shrinks to its text (a label in a button,
 * a title centred in a column, a label next to an icon) is always as wide as its longest
 * word, so the room is what the boxes around it leave.
 */
function freeWidth(el: HTMLElement): number {
  const spacing = (e: Element) => {
    const s = getComputedStyle(e);
    return (
      px(s.paddingLeft) +
      px(s.paddingRight) +
      px(s.borderLeftWidth) +
      px(s.borderRightWidth) +
      px(s.marginLeft) +
      px(s.marginRight)
    );
  };
  // Up through the boxes that sit in a line and take the size of what they hold.
  let box: HTMLElement = el;
  let taken = spacing(el);
  while (getComputedStyle(box).display.startsWith('inline') && box.parentElement) {
    box = box.parentElement;
    taken += spacing(box);
  }
  const parent = box.parentElement;
  if (!parent) return box.clientWidth - taken;
  const ps = getComputedStyle(parent);
  let room = parent.clientWidth - px(ps.paddingLeft) - px(ps.paddingRight) - taken;
  if (ps.display.includes('flex') && ps.flexDirection === 'row') {
    for (const c of parent.children) {
      if (c === box) continue;
      const s = getComputedStyle(c);
      room -= (c as HTMLElement).offsetWidth + px(s.marginLeft) + px(s.marginRight) + px(ps.columnGap);
    }
  }
  return room;
}

const px = (v: string) => Number.parseFloat(v) || 0;

/** The widest a one-line box that shrinks to its text may grow: its max-width, with its padding. */
function widestAllowed(el: HTMLElement): number {
  const cs = getComputedStyle(el);
  const parent = el.parentElement;
  const padding = cs.boxSizing === 'border-box' ? 0 : px(cs.paddingLeft) + px(cs.paddingRight);
  if (cs.maxWidth.endsWith('%') && parent) return (parent.clientWidth * px(cs.maxWidth)) / 100 + padding;
  return cs.maxWidth.endsWith('px') ? px(cs.maxWidth) + padding : el.clientWidth;
}

function measure(target: Target, holder: HTMLElement): Fit {
  const el = blockOf(holder);
  const cs = getComputedStyle(el);
  const nodes = textNodes(holder);
  const lineHeight = Number.parseFloat(getComputedStyle(holder).lineHeight);
  const clipped: string[] = [];
  const notes: string[] = [];
  if (el.clientWidth > 0 && el.scrollWidth > el.clientWidth + TOLERANCE) {
    clipped.push(`wider than its box (${el.scrollWidth} > ${el.clientWidth} px)`);
  }
  if (target.box !== 'free' && el.scrollHeight > el.clientHeight + TOLERANCE) {
    clipped.push(`taller than its box (${el.scrollHeight} > ${el.clientHeight} px)`);
  }
  const oneLine = cs.whiteSpace === 'nowrap' || cs.whiteSpace === 'pre';
  const result = (lines: number, fill: number): Fit => ({
    where: target.where,
    id: target.id,
    text: target.text,
    lines,
    fill: Math.round(fill * 100) / 100,
    clipped,
    notes,
  });
  // A turned box (the feedback badge) is measured by its own size: its text's rectangles on
  // the screen are turned too. It must stay on the screen; its share is of its parent's width.
  if (cs.transform !== 'none' && cs.transform !== '') {
    const turned = el.getBoundingClientRect();
    if (turned.left < -TOLERANCE || turned.right > window.innerWidth + TOLERANCE) clipped.push('outside the screen');
    const parentWidth = el.parentElement?.clientWidth ?? 0;
    const limited = cs.maxWidth !== 'none';
    return result(1, limited ? el.scrollWidth / widestAllowed(el) : parentWidth > 0 ? el.offsetWidth / parentWidth : 0);
  }

  const rects = nodes.flatMap((n) => rectsOf(n));
  const lines = lineCount(rects);
  const text = linesBox(rects, lineHeight);
  const lineRoom = oneLine
    ? 1
    : target.box === 'fixed' && lineHeight > 0
      ? Math.floor((el.clientHeight + TOLERANCE) / lineHeight)
      : null;
  if (lineRoom !== null && lines > lineRoom) clipped.push(`${lines} lines, room for ${lineRoom}`);
  if (target.plannedLines !== undefined && lines > target.plannedLines) {
    notes.push(`${lines} lines, laid out for ${target.plannedLines}`);
  }
  if (text && outside(text, paddingBox(el), 'both')) clipped.push('text outside its box');
  if (text) {
    // Ancestors that cut off what sticks out; a row that scrolls sideways lets it be reached.
    let scrollsSideways = false;
    for (let a = el.parentElement; a && a.id !== 'root'; a = a.parentElement) {
      const style = getComputedStyle(a);
      const cuts = (v: string) => v === 'hidden' || v === 'clip';
      if (style.overflowX === 'auto' || style.overflowX === 'scroll') scrollsSideways = true;
      const axis = cuts(style.overflowX) ? (cuts(style.overflowY) ? 'both' : 'x') : cuts(style.overflowY) ? 'y' : null;
      if (axis && outside(text, paddingBox(a), axis)) {
        clipped.push(`cut off by <${a.tagName.toLowerCase()}${a.className ? ` class="${a.className}"` : ''}>`);
        break;
      }
    }
    if (!scrollsSideways && (text.left < -TOLERANCE || text.right > window.innerWidth + TOLERANCE)) {
      clipped.push('text outside the screen');
    }
  }

  // Words: runs without spaces, hyphens, dashes or slashes, where a line may break anyway.
  let widestWord = 0;
  for (const node of nodes) {
    for (const m of (node.textContent ?? '').matchAll(/[^\s\-‐–—/]+/g)) {
      const parts = rectsOf(node, m.index, m.index + m[0].length);
      if (lineCount(parts) > 1) notes.push(`"${m[0]}" broken inside`);
      widestWord = Math.max(
        widestWord,
        parts.reduce((w, r) => w + r.width, 0),
      );
    }
  }
  const room = freeWidth(el);
  const fill =
    target.box === 'fixed' && text && el.clientHeight > 0
      ? Math.max((text.bottom - text.top) / el.clientHeight, widestWord / el.clientWidth)
      : oneLine && el.clientWidth > 0
        ? el.scrollWidth / Math.max(el.clientWidth, widestAllowed(el))
        : room > 0
          ? widestWord / room
          : 0;
  return result(lines, fill);
}

let pending: Target[] = [];

/** Shows a view; `measure` then measures its texts. */
function show(texts: LanguageTexts, view: View): void {
  setLanguage(texts);
  pending =
    view.kind === 'question'
      ? showQuestion(view)
      : view.kind === 'card' || view.kind === 'special'
        ? showCard(view)
        : view.kind === 'modes'
          ? showModes()
          : showModeBar();
}

async function measureShown(): Promise<Shown> {
  await document.fonts.ready;
  // CSS animations (the badge's entrance) jump to their end; endless ones keep running.
  for (const a of document.getAnimations()) {
    try {
      a.finish();
    } catch {
      // An endless animation cannot finish; it does not move any text.
    }
  }
  const fits: Fit[] = [];
  for (const target of pending) {
    const found = holders(target.text);
    if (found.length === 0) {
      fits.push({
        where: target.where,
        id: target.id,
        text: target.text,
        lines: 0,
        fill: 0,
        clipped: ['not shown'],
        notes: [],
      });
      continue;
    }
    // A text shown in several places (the play badge on every card): its worst place counts.
    const all = found.map((el) => measure(target, el));
    fits.push(all.reduce((a, b) => (b.clipped.length > a.clipped.length || b.fill > a.fill ? b : a)));
  }
  const screen = document.querySelector('.question-screen');
  const scrolls = !!screen && screen.scrollHeight > screen.clientHeight + TOLERANCE;
  return { fits, scrolls };
}

declare global {
  interface Window {
    textFit: { show: typeof show; measure: typeof measureShown };
  }
}
window.textFit = { show, measure: measureShown };
