import { useEffect, useId, useRef } from 'react';
import { Curves } from '../../../foundation/core/graphics/animations/curves';
import { MotionPreference } from '../../../foundation/core/graphics/animations/motion';
import { ScaleInAnimation } from '../../../foundation/core/graphics/animations/scale_in';
import { AppButton } from '../../../foundation/core/graphics/button';
import { TABLET_WIDTH, useScreenMetrics } from '../../../foundation/core/info';
import { Game } from '../../controller/game_controller';
import { LNG } from '../../controller/interface';
import { PageRoute, Pages } from '../../controller/pages';
import { JSONParser } from '../../helper/json_parser';
import { Category, cssColor } from '../../models/category';
import { PLAY_GRADIENT } from '../../views/gradients';
import { CategoryIcon } from '../category_card/category_icon';
import { fitFontSize, themeFontFamily } from '../game/fit_text';
import { leaderboardRows } from '../leaderboard/leaderboard';
import { bottomGap, categoryTitle, celebrate } from '../question/question_parts';
import { hasSystemInset } from '../settings/settings';

/** How long the confetti keeps coming (it is cleared ten times as long after it started). */
export const WIN_CONFETTI_MS = 1500;
export const WIN_CONFETTI_PARTICLES = 40;
/** The bars grow in one after another. */
const BAR_GROW_MS = 600;
const BAR_STAGGER_MS = 60;
const BAR_START_MS = 700;
const FALLBACK_COLOR = 0xff7b61ff;
const MAX_CONTENT_WIDTH = 560;
const TABLET_CONTENT_WIDTH = 640;
const ACTIONS_TABLET_WIDTH = 468;
/** The last lines of the scrolling part fade out above the controls. */
const SCROLL_FADE_PX = 20;

/** One step of the podium: a place and everybody on it. */
export interface PodiumStep {
  readonly place: number;
  readonly color: string;
  readonly names: readonly string[];
  readonly points: number;
}

/** One player's right answers by category, best player first. */
export interface AnswerRow {
  readonly name: string;
  readonly points: number;
  readonly categories: readonly { readonly id: string; readonly count: number }[];
}

/** What the winner view shows, taken once when it appears. */
export interface GameResult {
  /** The winners' names: one, or all who share the first place. */
  readonly winners: readonly string[];
  readonly podium: readonly PodiumStep[];
  readonly answers: readonly AnswerRow[];
  /** The largest count of any player in any category (the full bar). */
  readonly maxCount: number;
}

/**
 * The result of the finished game: the ranking of the leaderboard (equal points share a place),
 * the first three places as podium steps, and every player's right answers by category in the
 * content's category order (ids the content does not know come last).
 */
export function gameResult(): GameResult {
  const rows = leaderboardRows(Game.allPlayers);
  const podium: { place: number; color: string; names: string[]; points: number }[] = [];
  for (const r of rows) {
    if (r.place > 3) break;
    const last = podium[podium.length - 1];
    if (last?.place === r.place) last.names.push(r.player.name);
    else podium.push({ place: r.place, color: r.color, names: [r.player.name], points: r.player.points });
  }
  const order = new Map(JSONParser.categories.map((c, i) => [c.id, i] as const));
  const rank = (id: string) => order.get(id) ?? Number.MAX_SAFE_INTEGER;
  let maxCount = 0;
  const answers = rows.map(({ player }) => {
    const counts = [...(Game.rightAnswers.get(player) ?? [])]
      .filter(([, n]) => n > 0)
      .sort(([a], [b]) => rank(a) - rank(b) || a.localeCompare(b));
    for (const [, n] of counts) maxCount = Math.max(maxCount, n);
    return { name: player.name, points: player.points, categories: counts.map(([id, count]) => ({ id, count })) };
  });
  return { winners: podium[0]?.names ?? [], podium, answers, maxCount };
}

/** The title: the winner by name, or the tie text when several share the first place. */
export function winnerTitle(winners: readonly string[]): string {
  if (winners.length > 1) return LNG.gameWinnerShared;
  return LNG.gameWinnerTitle.split('%name%').join(winners[0] ?? '');
}

function pointsText(points: number): string {
  return `${points} ${points === 1 ? LNG.generalLeaderboardPoint : LNG.generalLeaderboardPoints}`;
}

function categoryColor(id: string): string {
  return cssColor(Category.idColorMapping.get(id) ?? FALLBACK_COLOR);
}

/** Left to right: second, first, third; the ranking order stays the reading order. */
const PODIUM_ORDER = [2, 1, 3];

/** Sizes of the view: short phones, phones, tablets. */
type Fit = 'compact' | 'phone' | 'tablet';

const PODIUM_SIZES: Record<Fit, { heights: number[]; place: number; name: number; points: number; width: number }> = {
  compact: { heights: [84, 62, 46], place: 24, name: 16, points: 13, width: 160 },
  phone: { heights: [124, 94, 70], place: 30, name: 19, points: 15, width: 160 },
  tablet: { heights: [190, 145, 110], place: 44, name: 26, points: 19, width: 200 },
};

function Podium({ steps, fit }: { steps: readonly PodiumStep[]; fit: Fit }) {
  const size = PODIUM_SIZES[fit];
  return (
    <ol
      className="podium"
      aria-label={LNG.generalLeaderboard}
      style={{
        listStyle: 'none',
        margin: 0,
        padding: 0,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-end',
        gap: 8,
      }}
    >
      {steps.map((s, i) => (
        <li
          key={s.place}
          className="podium-step"
          data-place={s.place}
          style={{
            order: PODIUM_ORDER[i],
            flex: '1 1 0',
            minWidth: 0,
            maxWidth: size.width,
            display: 'flex',
            flexDirection: 'column-reverse',
          }}
        >
          <ScaleInAnimation duration={700} delay={300 + 150 * i} alignment="bottomCenter" curve={Curves.decelerate}>
            <div
              className="podium-block"
              style={{
                height: size.heights[Math.min(s.place, 3) - 1],
                borderRadius: '14px 14px 0 0',
                background: s.color,
                display: 'grid',
                placeItems: 'start center',
                paddingTop: 8,
                boxSizing: 'border-box',
                fontSize: size.place,
                fontWeight: 900,
                lineHeight: 1,
                boxShadow: 'inset 0 -6px 0 0 rgba(0, 0, 0, 0.18)',
              }}
            >
              {s.place}
            </div>
          </ScaleInAnimation>
          <div style={{ textAlign: 'center', padding: '0 2px 6px' }}>
            {s.names.map((name) => (
              <div
                key={name}
                className="podium-name name-clamp"
                style={{ fontSize: size.name, fontWeight: 900, lineHeight: 1.25 }}
              >
                {name}
              </div>
            ))}
            <div className="podium-points" style={{ fontSize: size.points, fontWeight: 700, opacity: 0.85 }}>
              {pointsText(s.points)}
            </div>
          </div>
        </li>
      ))}
    </ol>
  );
}

function AnswerBars({ rows, maxCount, large }: { rows: readonly AnswerRow[]; maxCount: number; large: boolean }) {
  const headingId = useId();
  const k = large ? 1.3 : 1;
  const ref = useRef<HTMLElement>(null);

  // The bars grow in once; nothing re-renders while they do.
  useEffect(() => {
    const root = ref.current;
    if (!root || MotionPreference.reduced) return undefined;
    const running: Animation[] = [];
    root.querySelectorAll<HTMLElement>('.answer-bar-fill').forEach((bar, i) => {
      if (typeof bar.animate !== 'function') return;
      running.push(
        bar.animate([{ transform: 'scaleX(0)' }, { transform: 'scaleX(1)' }], {
          duration: BAR_GROW_MS,
          delay: BAR_START_MS + BAR_STAGGER_MS * i,
          easing: 'cubic-bezier(0.0, 0.0, 0.2, 1)',
          fill: 'backwards',
        }),
      );
    });
    return () => {
      for (const a of running) a.cancel();
    };
  }, []);

  return (
    <section ref={ref} className="answer-bars" aria-labelledby={headingId}>
      <h2 id={headingId} style={{ margin: '0 0 10px', fontSize: 18 * k, fontWeight: 900, lineHeight: 1.25 }}>
        {LNG.gameRightAnswersByCategory}
      </h2>
      {rows.map((row) => (
        <div
          key={row.name}
          className="answer-player"
          data-player={row.name}
          style={{
            marginBottom: 10,
            padding: `${10 * k}px ${12 * k}px`,
            borderRadius: 15,
            background: 'rgba(255, 255, 255, 0.12)',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
            <span className="name-clamp" style={{ flex: '1 1 auto', fontSize: 17 * k, fontWeight: 900 }}>
              {row.name}
            </span>
            <span style={{ flex: 'none', fontSize: 14 * k, fontWeight: 700, opacity: 0.85 }}>
              {pointsText(row.points)}
            </span>
          </div>
          {row.categories.length > 0 && (
            <ul aria-label={row.name} style={{ listStyle: 'none', margin: '6px 0 0', padding: 0 }}>
              {row.categories.map(({ id, count }) => (
                <li
                  key={id}
                  className="answer-bar"
                  data-category={id}
                  data-count={count}
                  style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6 }}
                >
                  <CategoryIcon assetPath={`assets/png/category-icons/${id}.png`} size={20 * k} ring={2} />
                  <div style={{ flex: '1 1 0', minWidth: 0 }}>
                    <div
                      style={{
                        fontSize: 13 * k,
                        fontWeight: 700,
                        lineHeight: 1.2,
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {categoryTitle(id)}
                    </div>
                    <div
                      aria-hidden="true"
                      style={{
                        marginTop: 3,
                        height: 8 * k,
                        borderRadius: 4 * k,
                        background: 'rgba(255, 255, 255, 0.12)',
                        overflow: 'hidden',
                      }}
                    >
                      <div
                        className="answer-bar-fill"
                        style={{
                          width: `${maxCount > 0 ? (count / maxCount) * 100 : 0}%`,
                          height: '100%',
                          borderRadius: 4 * k,
                          background: categoryColor(id),
                          boxShadow: 'inset 0 0 0 1px rgba(255, 255, 255, 0.3)',
                          transformOrigin: '0 50%',
                        }}
                      />
                    </div>
                  </div>
                  <span style={{ flex: 'none', minWidth: 18, textAlign: 'right', fontSize: 15 * k, fontWeight: 900 }}>
                    {count}
                  </span>
                </li>
              ))}
            </ul>
          )}
        </div>
      ))}
    </section>
  );
}

/**
 * The end of a game with a target: who won, the podium of the first three places with confetti,
 * everybody's right answers by category, and the way on: a rematch or another mode. The result
 * is taken when the view appears, so it stays put while the page slides away after a rematch.
 */
export function GameOverScreen() {
  const root = useRef<HTMLDivElement>(null);
  const result = useRef<GameResult | null>(null);
  result.current ??= gameResult();
  const { winners, podium, answers, maxCount } = result.current;

  // The first tap on a way on counts: a second one during the page slide must not start the
  // rematch again (which would move the first seat on once more).
  const leaving = useRef(false);
  const rematch = () => {
    if (leaving.current) return;
    leaving.current = true;
    Game.rematch();
    Pages.showWheel();
  };
  const changeMode = () => {
    if (leaving.current) return;
    leaving.current = true;
    Pages.gameSelect();
  };
  const changeModeRef = useRef(changeMode);
  changeModeRef.current = changeMode;

  // Confetti once when the view appears; it goes with the view at the latest.
  useEffect(() => {
    const burst = celebrate({ mounted: true, element: root.current }, WIN_CONFETTI_MS, WIN_CONFETTI_PARTICLES);
    return () => {
      burst.remove();
    };
  }, []);

  // The system back action does what the change-mode control does.
  useEffect(() => {
    const back = () => changeModeRef.current();
    Pages.backHandlers.set(PageRoute.gameOver, back);
    return () => {
      if (Pages.backHandlers.get(PageRoute.gameOver) === back) Pages.backHandlers.delete(PageRoute.gameOver);
    };
  }, []);

  // Laid out again when the window changes size or turns.
  const { width, height } = useScreenMetrics().size;
  const fit: Fit = width >= TABLET_WIDTH ? 'tablet' : height < 700 ? 'compact' : 'phone';
  const compact = fit === 'compact';
  const maxWidth = fit === 'tablet' ? TABLET_CONTENT_WIDTH : MAX_CONTENT_WIDTH;
  const contentWidth = Math.min(width, maxWidth) - 48;
  const title = winnerTitle(winners);
  const column = { width: '100%', maxWidth, marginLeft: 'auto', marginRight: 'auto', padding: '0 24px' } as const;
  const titleSize = fit === 'tablet' ? 52 : compact ? 30 : 36;
  const fade = `linear-gradient(to bottom, #000 calc(100% - ${SCROLL_FADE_PX}px), transparent)`;

  return (
    <div
      ref={root}
      className="game-over"
      data-testid="game-over"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        color: '#ffffff',
        fontFamily: themeFontFamily(),
      }}
    >
      <div
        className="game-over-scroll"
        style={{
          flex: '1 1 0',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          overflowY: 'auto',
          overflowX: 'hidden',
          overscrollBehavior: 'contain',
          maskImage: fade,
          WebkitMaskImage: fade,
        }}
      >
        {/* On a tablet the result sits in the middle of the free space; it scrolls when it does not fit. */}
        <div
          style={{
            ...column,
            boxSizing: 'border-box',
            flex: 'none',
            marginTop: fit === 'tablet' ? 'auto' : 0,
            marginBottom: fit === 'tablet' ? 'auto' : 0,
          }}
        >
          <div style={{ height: hasSystemInset() ? 56 : compact ? 16 : 32 }} />
          <ScaleInAnimation duration={1000} alignment="topCenter" curve={Curves.elasticOut}>
            <h1
              style={{
                margin: 0,
                fontSize: fitFontSize(title, titleSize, contentWidth, 22),
                fontWeight: 900,
                lineHeight: 1.15,
                textAlign: 'center',
                overflowWrap: 'anywhere',
              }}
            >
              {title}
            </h1>
          </ScaleInAnimation>
          <div style={{ height: compact ? 14 : fit === 'tablet' ? 40 : 28 }} />
          <Podium steps={podium} fit={fit} />
          <div style={{ height: compact ? 18 : fit === 'tablet' ? 40 : 28 }} />
          <AnswerBars rows={answers} maxCount={maxCount} large={fit === 'tablet'} />
          <div style={{ height: SCROLL_FADE_PX }} />
        </div>
      </div>
      <div
        className="game-over-actions"
        style={{
          ...column,
          maxWidth: fit === 'tablet' ? ACTIONS_TABLET_WIDTH : maxWidth,
          boxSizing: 'border-box',
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 10,
          paddingTop: 12,
          paddingBottom: bottomGap(compact ? 14 : 24),
        }}
      >
        <AppButton width="100%" height={compact ? 52 : 58} radius={100} gradient={PLAY_GRADIENT} onTap={rematch}>
          <span style={{ fontSize: compact ? 20 : 22, fontWeight: 900 }}>{LNG.gameRematch}</span>
        </AppButton>
        <AppButton
          width="100%"
          height={compact ? 46 : 50}
          radius={100}
          color="transparent"
          border="3px solid #ffffff"
          onTap={changeMode}
        >
          <span style={{ fontSize: compact ? 17 : 19, fontWeight: 900 }}>{LNG.gameChangeMode}</span>
        </AppButton>
      </div>
    </div>
  );
}
