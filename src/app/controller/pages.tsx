import { type ComponentType, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type BackEntry, backAction } from '../../platform/back_action';
import { JSONParser } from '../helper/json_parser';
import type { Mode } from '../models/mode';
import { BackgroundLayer } from '../views/background_layer';
import { Game } from './game_controller';
import { GameLength } from './game_length';
import { pageViews, preloadPages } from './page_table';
import { SavedGames } from './saved_game';

export enum PageRoute {
  playerSelect = 'playerSelect',
  gameSelect = 'gameSelect',
  gameScreen = 'gameScreen',
  questionScreen = 'questionScreen',
  gameOver = 'gameOver',
}

export const pageRouteOrder: PageRoute[] = [
  PageRoute.playerSelect,
  PageRoute.gameSelect,
  PageRoute.gameScreen,
  PageRoute.questionScreen,
  PageRoute.gameOver,
];

export function pageRouteText(r: PageRoute): string {
  return `PageRoute.${r}`;
}

type Nav = (direct?: boolean) => void;

function unset(name: string): never {
  throw new Error(`Pages.${name} called before the page controller was created`);
}

export const PAGE_ANIMATION_MS = 500;
const EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';

/** The page controller: the app's pages side by side, switched through static callbacks. */
export class Pages {
  static playerSelect: Nav = () => unset('playerSelect');
  static gameSelect: Nav = () => unset('gameSelect');
  static showWheel: Nav = () => unset('showWheel');
  static question: Nav = () => unset('question');
  static gameOver: Nav = () => unset('gameOver');
  static startGame: (mode: Mode) => void = () => unset('startGame');
  /** Index of the page on screen (for tests and diagnostics). */
  static currentIndex = 0;
  /**
   * What the system back action does on each page: the page's own back or home control. Pages
   * fill their slot while mounted; a page without one ignores the back action.
   */
  static readonly backHandlers = new Map<PageRoute, () => void>();
}

/**
 * The system back action on the pages: away from the player setup one history step is held,
 * and going back runs the current page's back control instead of leaving the app. Only the
 * player setup lets the back action leave.
 */
class PageBack {
  private static entry: BackEntry | null = null;

  static sync(index: number): void {
    if (index > 0 && !PageBack.entry) PageBack.entry = backAction.get().push(PageBack.onBack);
    else if (index === 0 && PageBack.entry) {
      PageBack.entry.release();
      PageBack.entry = null;
    }
  }

  private static onBack(): void {
    PageBack.entry = null;
    const route = pageRouteOrder[Pages.currentIndex] as PageRoute;
    // Hold the step again first, so a prompt that the handler opens sits above it.
    PageBack.sync(Pages.currentIndex);
    Pages.backHandlers.get(route)?.();
  }

  static reset(): void {
    PageBack.entry = null;
  }
}

/** The page to show at start: a stored game in progress resumes on its own page. */
function startIndex(): number {
  const saved = SavedGames.read();
  if (!saved) return 0;
  if (!Game.restore(saved, JSONParser.modes)) {
    void SavedGames.clear();
    return 0;
  }
  const route = Game.winners.length > 0 ? PageRoute.gameOver : PageRoute.gameScreen;
  return pageRouteOrder.indexOf(route);
}

/**
 * Page view: one page at a time, not scrollable by the user. Only the page(s) on screen
 * are mounted, so a page that scrolls in starts afresh. The slide is a CSS transform
 * transition; React renders only at its start and end.
 */
export function PagesView() {
  const firstIndex = useRef(-1);
  if (firstIndex.current < 0) firstIndex.current = startIndex();
  const [range, setRange] = useState<{ from: number; to: number; animate: boolean }>(() => ({
    from: firstIndex.current,
    to: firstIndex.current,
    animate: false,
  }));
  const trackRef = useRef<HTMLDivElement>(null);
  const generation = useRef(0);

  useEffect(() => {
    const go = (route: PageRoute, direct: boolean) => {
      const index = pageRouteOrder.indexOf(route);
      Pages.currentIndex = index;
      // Back at the player setup the game is over: nothing resumes from it.
      if (route === PageRoute.playerSelect) Game.forget();
      PageBack.sync(index);
      generation.current++;
      setRange((r) => ({ from: direct ? index : r.to, to: index, animate: !direct && r.to !== index }));
    };
    Pages.playerSelect = (direct = false) => go(PageRoute.playerSelect, direct);
    Pages.gameSelect = (direct = false) => go(PageRoute.gameSelect, direct);
    Pages.showWheel = (direct = false) => go(PageRoute.gameScreen, direct);
    Pages.question = (direct = false) => go(PageRoute.questionScreen, direct);
    Pages.gameOver = (direct = false) => go(PageRoute.gameOver, direct);
    Pages.startGame = (mode: Mode) => {
      // The game length chosen on the mode selection, remembered for the next game. A game
      // with a target starts from 0 points.
      const target = GameLength.stored;
      Game.startGame(mode, target, target !== null);
      go(PageRoute.gameScreen, false);
    };
    Pages.currentIndex = firstIndex.current;
    PageBack.reset();
    PageBack.sync(firstIndex.current);
  }, []);

  const lo = Math.min(range.from, range.to);
  const hi = Math.max(range.from, range.to);

  useLayoutEffect(() => {
    const track = trackRef.current;
    if (!track) return;
    const gen = generation.current;
    // Start where the previous page was, then slide to the target.
    const from = `translate3d(${-(range.from - lo) * 100}%,0,0)`;
    const to = `translate3d(${-(range.to - lo) * 100}%,0,0)`;
    track.style.transition = 'none';
    track.style.transform = range.animate ? to : from;
    if (!range.animate) return;
    const done = () => {
      if (generation.current === gen) setRange((r) => ({ from: r.to, to: r.to, animate: false }));
    };
    // A Web Animation needs no layout read to start (no forced reflow at a busy moment).
    if (typeof track.animate === 'function') {
      const slide = track.animate([{ transform: from }, { transform: to }], {
        duration: PAGE_ANIMATION_MS,
        easing: EASE,
      });
      slide.onfinish = done;
      const timer = setTimeout(done, PAGE_ANIMATION_MS + 100);
      return () => {
        clearTimeout(timer);
        slide.onfinish = null;
        // The next state's transform takes over at once (the slide may be cut short).
        slide.cancel();
      };
    }
    track.style.transform = from;
    void track.offsetWidth;
    track.style.transition = `transform ${PAGE_ANIMATION_MS}ms ${EASE}`;
    track.style.transform = to;
    const timer = setTimeout(done, PAGE_ANIMATION_MS + 20);
    return () => clearTimeout(timer);
  }, [range, lo]);

  const pages: { index: number; View: ComponentType }[] = [];
  for (let i = lo; i <= hi; i++) {
    const route = pageRouteOrder[i] as PageRoute;
    pages.push({ index: i, View: pageViews[route] });
  }

  return (
    <div className="pages" style={{ position: 'absolute', inset: 0, overflow: 'visible' }}>
      <div
        ref={trackRef}
        className="pages-track"
        style={{ position: 'absolute', inset: 0, display: 'flex', willChange: 'transform' }}
      >
        {pages.map(({ index, View }) => (
          <section
            key={index}
            className="page"
            data-page={pageRouteOrder[index]}
            aria-hidden={index !== range.to}
            style={{ position: 'relative', flex: '0 0 100%', width: '100%', height: '100%' }}
          >
            <Suspense fallback={null}>
              <View />
            </Suspense>
          </section>
        ))}
      </div>
    </div>
  );
}

/** The page controller's whole view: gradient, background shapes and the page view. */
export function PagesRoot() {
  // The later pages' code loads once the first page is on screen and the page is idle.
  useEffect(() => {
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
      .requestIdleCallback;
    const start = () => {
      preloadPages().catch((e: unknown) => console.warn('page preload failed', e));
    };
    if (idle) idle(start, { timeout: 1500 });
    else setTimeout(start, 300);
  }, []);
  return (
    <div
      className="pages-root"
      style={{ position: 'absolute', inset: 0, background: 'linear-gradient(135deg, #020946 0%, #330973 100%)' }}
    >
      <BackgroundLayer />
      <PagesView />
    </div>
  );
}
