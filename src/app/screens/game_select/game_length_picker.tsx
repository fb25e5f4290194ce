import { useId, useLayoutEffect, useReducer, useRef } from 'react';
import { AppLog, errorText } from '../../../foundation/core/debug';
import { frameSource } from '../../../foundation/core/graphics/animations/animation_clock';
import { buttonBackground } from '../../../foundation/core/graphics/button';
import { GAME_TARGETS, GameLength } from '../../controller/game_length';
import { LNG } from '../../controller/interface';
import { themeFontFamily } from '../game/fit_text';

/** The label of a game length on the picker. */
export function gameLengthLabel(target: number | null): string {
  return target === null ? LNG.gameLengthEndless : LNG.gameLengthFirstTo.split('%count%').join(String(target));
}

const LINE_HEIGHT = 1.2;
const MAX_LINES = 2;

/**
 * Layouts tried in turn until every label fits its segment without breaking a word and in at
 * most two lines: one row of four, then two rows of two, then two rows in a smaller font.
 */
export const PICKER_LAYOUTS: readonly { columns: number; fontSize: number }[] = [
  { columns: 4, fontSize: 14 },
  { columns: 2, fontSize: 14 },
  { columns: 2, fontSize: 12 },
];

function apply(grid: HTMLElement, layout: { columns: number; fontSize: number }): void {
  grid.style.gridTemplateColumns = `repeat(${layout.columns}, minmax(0, 1fr))`;
  grid.style.fontSize = `${layout.fontSize}px`;
  grid.dataset.columns = String(layout.columns);
}

function fits(grid: HTMLElement, fontSize: number): boolean {
  for (const button of grid.querySelectorAll<HTMLElement>('button')) {
    const label = button.firstElementChild as HTMLElement | null;
    if (!label) continue;
    if (label.scrollWidth > label.clientWidth + 1) return false;
    if (label.offsetHeight > fontSize * LINE_HEIGHT * MAX_LINES + 2) return false;
  }
  return true;
}

/**
 * Measures the labels and picks the first layout in which they all fit. Writes the grid's
 * style directly, so a resize or a late font re-lays it out without a React render.
 */
function fitLayout(grid: HTMLElement): void {
  for (const layout of PICKER_LAYOUTS) {
    apply(grid, layout);
    if (fits(grid, layout.fontSize)) return;
  }
}

/**
 * The game length for the next game: endless or first to 5, 10 or 15 points, as one compact
 * segmented control. A tap remembers the choice. A stored length that is not offered here
 * marks no segment.
 */
export function GameLengthPicker() {
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const titleId = useId();
  const gridRef = useRef<HTMLFieldSetElement>(null);
  const chosen = GameLength.stored;

  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid) return undefined;
    fitLayout(grid);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const labels = [...grid.querySelectorAll<HTMLElement>('button > span')];
    const snapshot = () => [grid.clientWidth, ...labels.flatMap((l) => [l.offsetHeight, l.scrollWidth])].join();
    let last = snapshot();
    const frames = frameSource.get();
    let pending: number | null = null;
    // Re-measure when the picker gets another width or the labels another font (a late web font).
    // The new layout is written on the next frame: resizing observed boxes inside the observer's
    // callback would end its loop with undelivered notifications, which the page reports as an error.
    const observer = new ResizeObserver(() => {
      if (pending !== null) return;
      pending = frames.request(() => {
        pending = null;
        if (snapshot() === last) return;
        fitLayout(grid);
        last = snapshot();
      });
    });
    observer.observe(grid);
    for (const l of labels) observer.observe(l);
    return () => {
      observer.disconnect();
      if (pending !== null) frames.cancel(pending);
    };
  }, []);

  const choose = (target: number | null) => {
    if (target === chosen) return;
    GameLength.remember(target).catch((e: unknown) => {
      AppLog.moduleLog(`storing the game length failed: ${errorText(e)}`, GameLength);
    });
    redraw();
  };

  return (
    <div className="game-length" style={{ padding: '0 24px', fontFamily: themeFontFamily() }}>
      <div style={{ maxWidth: 480, margin: '0 auto' }}>
        <h2
          id={titleId}
          style={{ margin: '0 0 8px 4px', fontSize: 16, fontWeight: 800, lineHeight: 1.2, color: '#ffffff' }}
        >
          {LNG.gameLengthTitle}
        </h2>
        <fieldset
          ref={gridRef}
          aria-labelledby={titleId}
          style={{
            display: 'grid',
            minWidth: 0,
            margin: 0,
            border: 0,
            gap: 4,
            padding: 4,
            borderRadius: 15,
            background: 'rgba(255, 255, 255, 0.12)',
            backdropFilter: 'blur(5px)',
            WebkitBackdropFilter: 'blur(5px)',
          }}
        >
          {GAME_TARGETS.map((target) => {
            const selected = target === chosen;
            return (
              <button
                key={target ?? 'endless'}
                type="button"
                aria-pressed={selected}
                data-target={target ?? 'endless'}
                onClick={() => choose(target)}
                style={{
                  minWidth: 0,
                  minHeight: 44,
                  margin: 0,
                  padding: '6px 6px',
                  border: 0,
                  borderRadius: 11,
                  background: selected ? buttonBackground(undefined, undefined) : 'transparent',
                  boxShadow: selected ? '0 2px 8px rgba(255, 55, 124, 0.35)' : 'none',
                  color: '#ffffff',
                  font: 'inherit',
                  cursor: 'pointer',
                  touchAction: 'manipulation',
                  WebkitTapHighlightColor: 'transparent',
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                <span
                  style={{
                    display: 'block',
                    maxWidth: '100%',
                    overflow: 'hidden',
                    fontWeight: 800,
                    lineHeight: LINE_HEIGHT,
                    textAlign: 'center',
                    overflowWrap: 'normal',
                    hyphens: 'manual',
                    WebkitHyphens: 'manual',
                  }}
                >
                  {gameLengthLabel(target)}
                </span>
              </button>
            );
          })}
        </fieldset>
      </div>
    </div>
  );
}
