/*
 * Checks how Selector reacts to the game controller's overlay channel, from an empty mount through
 * one card to the clearing null event. The game, the theme and the frame source are shared module
 * state, so each test sets them up first and resets them afterwards. Events go through `send`,
 * whose `act` flushes the render before the next assertion, while animations move only when the
 * test advances `frames`.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { frameSource, ManualFrames } from '../../foundation/core/graphics/animations/animation_clock';
import { frostShare } from '../../foundation/core/graphics/animations/backdrop_frost';
import { AppDefaultLightTheme, AppTheme, LinearGradient } from '../../foundation/core/theme';
import { Game, type GameOverlay } from '../controller/game_controller';
import { Category } from '../models/category';
import { Player } from '../models/player';
import { Selector } from './selector';

let frames: ManualFrames;
const history = new Category('History', '', 'history');

beforeEach(() => {
  frames = new ManualFrames();
  frameSource.set(frames);
  AppTheme.register(new AppDefaultLightTheme('#4caf50', new LinearGradient(['#ff377c', '#ff6767']), {}));
  Game.resetForTests();
  Game.allPlayers = [new Player('Ann'), new Player('Ben')];
  Game.currentPlayer = Game.allPlayers[0] ?? null;
});

afterEach(() => {
  frameSource.reset();
  AppTheme.resetForTests();
  Game.resetForTests();
});

/** Publishes on the game controller's overlay channel. */
const send = (value: GameOverlay) => act(() => (Game as unknown as { _send(v: GameOverlay): void })._send(value));

describe('Selector', () => {
  it('is empty and lets the page through until a card comes; a card blurs the page and takes the touches; null clears', () => {
    const { container } = render(<Selector />);
    // Looked up anew on each call: the shown box has a key and the empty one has none, so React
    // replaces the element and a stored reference would go stale.
    const host = () => container.firstElementChild as HTMLElement;
    expect(host().dataset.selector).toBe('empty');
    expect(host().style.pointerEvents).toBe('none');

    send({ category: history, onCategoryPicked: null });
    expect(host().dataset.selector).toBe('shown');
    expect(host().style.pointerEvents).toBe('auto');
    expect(host().querySelector('[data-anim="backdrop-frost"]')).not.toBeNull();
    expect(host().querySelector('[data-category="history"]')).not.toBeNull();
    // 500 ms is past the 400 ms of SELECTOR_MS, so the blur has finished and its share is exactly
    // 1.
    act(() => frames.advance(500));
    expect(frostShare(host().querySelector('[data-anim="backdrop-frost"]') as HTMLElement)).toBe(1);

    send(null);
    expect(host().dataset.selector).toBe('empty');
  });
});
