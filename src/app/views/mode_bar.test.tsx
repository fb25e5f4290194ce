import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { frameSource, ManualFrames } from '../../foundation/core/graphics/animations/animation_clock';
import { info } from '../../foundation/core/info';
import { JSONParser } from '../helper/json_parser';
import { Mode } from '../models/mode';
import { ModeBar, modeBarStartOffset, modeTileWidth } from './mode_bar';

const modes = ['a', 'b', 'c', 'd'].map((id) => new Mode(id, '', id.toUpperCase(), '🎲', [], false));

function screenWidth(width: number) {
  info.setMQ({ size: { width, height: 900 }, padding: { top: 0, right: 0, bottom: 0, left: 0 }, devicePixelRatio: 1 });
}

const highlighted = (c: HTMLElement) =>
  [...c.querySelectorAll('[data-mode-tile][aria-pressed="true"]')].map((t) => t.getAttribute('data-mode-tile'));

beforeEach(() => {
  frameSource.set(new ManualFrames());
  JSONParser.resetForTests();
  JSONParser.modes = modes;
  screenWidth(400);
});

afterEach(() => {
  frameSource.reset();
  info.resetForTests();
  JSONParser.resetForTests();
});

describe('ModeBar', () => {
  it.each([
    ['a phone 400 wide', 400, 104],
    ['a tablet 800 wide', 800, 136],
    ['a large tablet 1100 wide', 1100, 121],
  ])('on %s the tiles are %d wide, their title boxes 8 less', (_n, width, tile) => {
    screenWidth(width);
    expect(modeTileWidth()).toBeCloseTo(tile, 6);
    const { container } = render(<ModeBar initial={modes[0] ?? null} onSelect={() => true} />);
    const first = container.querySelector<HTMLElement>('[data-mode-tile]');
    expect(Number.parseFloat(first?.style.width ?? '')).toBeCloseTo(tile, 6);
    const title = first?.querySelector<HTMLElement>('[data-mode-title]');
    expect(Number.parseFloat(title?.style.width ?? '')).toBeCloseTo(tile - 8, 6);
  });

  it.each([
    ['the third mode', 'c', 208],
    ['the first mode', 'a', 0],
    ['a mode not in the content', 'zz', 0],
  ])('starts scrolled to %s', (_n, id, offset) => {
    const initial = modes.find((m) => m.id === id) ?? new Mode(id, '', '', '', [], false);
    expect(modeBarStartOffset(modeTileWidth(), initial)).toBeCloseTo(offset, 6);
    const { container } = render(<ModeBar initial={initial} onSelect={() => true} />);
    const row = container.querySelector<HTMLElement>('[data-mode-bar-row]') as HTMLElement;
    expect(row.scrollLeft).toBeCloseTo(offset, 0);
  });

  it.each([
    ['false keeps the highlight', false, ['b']],
    ['true moves it', true, ['d']],
    ['no result moves it', undefined, ['d']],
  ])('a callback result of %s', (_n, result, after) => {
    const seen: string[] = [];
    const { container } = render(
      <ModeBar
        initial={modes[1] ?? null}
        onSelect={(m) => {
          seen.push(m.id);
          return result;
        }}
      />,
    );
    expect(highlighted(container)).toEqual(['b']);
    act(() => fireEvent.click(container.querySelector('[data-mode-tile="d"]') as HTMLElement));
    expect(seen).toEqual(['d']);
    expect(highlighted(container)).toEqual(after);
  });

  it('without modes shows only the leading gap', () => {
    JSONParser.modes = [];
    const { container } = render(<ModeBar initial={null} onSelect={() => true} />);
    expect(container.querySelectorAll('[data-mode-tile]')).toHaveLength(0);
    expect(container.querySelector('[data-mode-bar-row]')?.childElementCount).toBe(1);
  });
});
