import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameSource, ManualFrames } from '../../../foundation/core/graphics/animations/animation_clock';
import { AppOverlay, OverlayHost } from '../../../foundation/core/graphics/overlay_host';
import { AppDefaultLightTheme, AppTheme, LinearGradient } from '../../../foundation/core/theme';
import { AppVibration } from '../../../foundation/core/vibrate';
import { backAction, FakeBackAction } from '../../../platform/back_action';
import { Game } from '../../controller/game_controller';
import { LNG } from '../../controller/interface';
import { Pages } from '../../controller/pages';
import { JSONParser } from '../../helper/json_parser';
import { Category } from '../../models/category';
import { Mode } from '../../models/mode';
import { Player } from '../../models/player';
import { GameScreen } from './game_screen';

const cat = (id: string) => new Category(id.toUpperCase(), '', id);
const [history, science, sports] = [cat('history'), cat('science'), cat('sports')];
const mix = new Mode('mix', '', 'Mix', '🎲', [history, science, sports], false);
const duo = new Mode('duo', '', 'Duo', '🎯', [history, science], false);
const solo = new Mode('solo', '', 'Solo', '⭐', [sports], false);

let frames: ManualFrames;
let chosen: ReturnType<typeof vi.spyOn>;

async function flush(ms = 0) {
  await act(async () => {
    if (ms > 0) {
      // Frames and timers move together, as on a real page.
      for (let t = 0; t < ms; t += 16) {
        frames.frame(16);
        vi.advanceTimersByTime(16);
        await Promise.resolve();
      }
    }
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

const slices = (c: HTMLElement) => [...c.querySelectorAll('path[data-slice]')].map((p) => p.getAttribute('data-slice'));

beforeEach(() => {
  vi.useFakeTimers();
  frames = new ManualFrames();
  frameSource.set(frames);
  backAction.set(new FakeBackAction());
  AppTheme.register(new AppDefaultLightTheme('#4caf50', new LinearGradient(['#ff377c', '#ff6767']), {}));
  JSONParser.resetForTests();
  JSONParser.categories = [history, science, sports];
  JSONParser.modes = [mix, duo, solo];
  Game.resetForTests();
  Game.allPlayers = [new Player('Ann'), new Player('Ben')];
  Game.startGame(mix);
  chosen = vi.spyOn(Game, 'chosenCategory').mockResolvedValue(undefined);
  vi.spyOn(AppVibration, 'light').mockImplementation(() => {});
});
afterEach(() => {
  AppOverlay.clearForTests();
  AppTheme.resetForTests();
  JSONParser.resetForTests();
  frameSource.reset();
  backAction.reset();
  vi.useRealTimers();
});

describe('GameScreen', () => {
  it('spins, ignores mode changes until the result is handed on, then hands on the landed category', async () => {
    const startGame = vi.spyOn(Game, 'startGame');
    const { container } = render(<GameScreen />);
    expect(slices(container)).toEqual(['history', 'science', 'sports']);
    vi.spyOn(Math, 'random').mockReturnValue(0.5); // slice 1 of 3
    fireEvent.click(screen.getByTestId('spin-button'));
    await flush();
    expect(container.querySelector('.wheel')?.getAttribute('data-locked')).toBe('true');
    expect(container.querySelector('.wheel')?.getAttribute('data-glow')).toBe('false');

    fireEvent.click(container.querySelector('[data-mode-tile="duo"]') as HTMLElement);
    expect(startGame).not.toHaveBeenCalled();

    await flush(2000);
    expect(chosen).not.toHaveBeenCalled();
    await flush(1000);
    expect(chosen).toHaveBeenCalledTimes(1);
    expect(chosen).toHaveBeenCalledWith(science);
    expect(container.querySelector('.wheel')?.getAttribute('data-locked')).toBe('false');

    fireEvent.click(container.querySelector('[data-mode-tile="duo"]') as HTMLElement);
    expect(startGame).toHaveBeenCalledWith(duo);
  });

  it('a mode change builds a fresh wheel for the new categories; the current mode changes nothing', async () => {
    const startGame = vi.spyOn(Game, 'startGame');
    const { container } = render(<GameScreen />);
    const area = () => container.querySelector('.wheel-area');
    const before = area();
    fireEvent.click(container.querySelector('[data-mode-tile="mix"]') as HTMLElement);
    expect(startGame).not.toHaveBeenCalled();
    expect(area()).toBe(before);

    act(() => {
      fireEvent.click(container.querySelector('[data-mode-tile="duo"]') as HTMLElement);
    });
    expect(startGame).toHaveBeenCalledWith(duo);
    expect(Game.currentMode).toBe(duo);
    expect(area()).not.toBe(before);
    expect(slices(container)).toEqual(['history', 'science', 'history', 'science']);
    expect(container.querySelector('.wheel')?.getAttribute('data-glow')).toBe('true');
    expect(screen.getByTestId('spin-image')).toBeTruthy();
  });

  it('for a mode with one category shows the next player and goes straight to that category once', () => {
    Game.startGame(solo);
    render(<GameScreen />);
    expect(screen.queryByTestId('spin-button')).toBeNull();
    expect(screen.getByText(LNG.generalNextPlayer)).toBeTruthy();
    expect(screen.getByText('Ann')).toBeTruthy();
    const button = screen.getByRole('button', { name: LNG.viewQuestion });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(chosen).toHaveBeenCalledTimes(1);
    expect(chosen).toHaveBeenCalledWith(sports);
  });

  it('does not hand on a result after it has gone away, and its refresh slot goes quiet', async () => {
    const { unmount } = render(<GameScreen />);
    fireEvent.click(screen.getByTestId('spin-button'));
    await flush(2100);
    unmount();
    await flush(1500);
    expect(chosen).not.toHaveBeenCalled();
    expect(() => GameScreen.refresh()).not.toThrow();
  });

  it('home goes to the mode selection; stats opens the leaderboard sheet', () => {
    const gameSelect = vi.fn();
    Pages.gameSelect = gameSelect;
    render(
      <>
        <GameScreen />
        <OverlayHost />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: LNG.generalHome }));
    expect(gameSelect).toHaveBeenCalledTimes(1);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: LNG.generalLeaderboard }));
    });
    expect(screen.getByRole('dialog', { name: LNG.generalLeaderboard })).toBeTruthy();
  });
});
