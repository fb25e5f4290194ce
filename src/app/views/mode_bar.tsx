import { useLayoutEffect, useRef, useState } from 'react';
import { ScaleInAnimation } from '../../foundation/core/graphics/animations';
import { info } from '../../foundation/core/info';
import { JSONParser } from '../helper/json_parser';
import type { Mode } from '../models/mode';
import { ModeEmoji } from './mode_emoji';

export const MODE_BAR_HEIGHT = 124;
const LEADING_GAP = 20;
const TITLE_HEIGHT = 32;
/** The circle takes the height the tile's spacing, gap and title leave. */
const CIRCLE = MODE_BAR_HEIGHT - 2 * 5 - 10 - TITLE_HEIGHT;
/**
 * Emoji size: 48 where the circle has room for it, else as large as fits inside its border
 * and spacing (colour emoji are drawn a little wider and taller than their font size).
 */
const EMOJI_SIZE = Math.min(48, Math.floor((CIRCLE - 2 * 3 - 2 * 10) / 1.25));

/** Width of one tile: a share of the screen width by device class. */
export function modeTileWidth(): number {
  const width = info.getMQ().size.width;
  if (info.isLargeTablet) return width * 0.11;
  if (info.isTablet) return width * 0.17;
  return width * 0.26;
}

/** Where the row starts scrolled: one tile width per mode before the highlighted one. */
export function modeBarStartOffset(width: number, current: Mode | null): number {
  const index = current ? JSONParser.modes.findIndex((m) => m.id === current.id) : -1;
  return index < 0 ? 0 : width * index;
}

export interface ModeBarProps {
  /** Called with the tapped mode; a result of false keeps the highlight, anything else (or none) moves it. */
  onSelect: (mode: Mode) => unknown;
  /** The mode highlighted at start. */
  initial: Mode | null;
}

/**
 * A horizontal bar of mode tiles for switching the mode during a game. It only decides the
 * highlight; what the tap does to the game is the callback's job.
 */
export function ModeBar({ onSelect, initial }: ModeBarProps) {
  const [current, setCurrent] = useState<Mode | null>(initial);
  const [width] = useState(modeTileWidth);
  // Fixed at start: later highlight changes do not scroll the row.
  const [startOffset] = useState(() => modeBarStartOffset(width, initial));
  const rowRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const row = rowRef.current;
    if (row) row.scrollLeft = startOffset;
  }, [startOffset]);

  const tap = (mode: Mode) => {
    const result = onSelect(mode);
    if (result !== false) setCurrent(mode);
  };

  return (
    <div data-mode-bar="" style={{ width: '100%', height: MODE_BAR_HEIGHT }}>
      <div
        ref={rowRef}
        data-mode-bar-row=""
        style={{
          display: 'flex',
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        <div style={{ flex: `0 0 ${LEADING_GAP}px` }} />
        {JSONParser.modes.map((mode, index) => {
          const highlighted = current !== null && mode.id === current.id;
          return (
            <ScaleInAnimation
              key={mode.id}
              duration={500}
              delay={450 + 150 * index}
              style={{ flex: `0 0 ${width}px`, width, height: '100%' }}
            >
              <button
                type="button"
                aria-pressed={highlighted}
                data-mode-tile={mode.id}
                onClick={() => tap(mode)}
                style={{
                  width,
                  height: '100%',
                  boxSizing: 'border-box',
                  margin: 0,
                  padding: '5px 0',
                  border: 0,
                  borderRadius: 20,
                  background: 'transparent',
                  color: '#ffffff',
                  font: 'inherit',
                  cursor: 'pointer',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  WebkitTapHighlightColor: 'transparent',
                }}
              >
                <span
                  data-mode-circle=""
                  style={{
                    flex: '1 1 0',
                    minHeight: 0,
                    aspectRatio: '1',
                    boxSizing: 'border-box',
                    borderRadius: '50%',
                    background: 'rgba(255, 255, 255, 0.102)',
                    border: `3px solid ${highlighted ? '#ffffff' : 'transparent'}`,
                    display: 'grid',
                    placeItems: 'center',
                    padding: 10,
                  }}
                >
                  <ModeEmoji emoji={mode.emoji} size={EMOJI_SIZE} style={{ opacity: highlighted ? 1 : 0.3 }} />
                </span>
                <span style={{ flex: '0 0 10px' }} />
                <span
                  data-mode-title=""
                  style={{
                    flex: `0 0 ${TITLE_HEIGHT}px`,
                    width: width - 8,
                    height: TITLE_HEIGHT,
                    overflow: 'hidden',
                    textAlign: 'center',
                    fontSize: 12,
                    fontWeight: 700,
                    lineHeight: 1.1,
                    overflowWrap: 'anywhere',
                  }}
                >
                  {mode.title}
                </span>
              </button>
            </ScaleInAnimation>
          );
        })}
      </div>
    </div>
  );
}
