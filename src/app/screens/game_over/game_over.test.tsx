import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfetti, type ConfettiView } from '../../../foundation/core/confetti';
import { frameSource, ManualFrames } from '../../../foundation/core/graphics/animations/animation_clock';
import { AppOverlay, OverlayHost } from '../../../foundation/core/graphics/overlay_host';
import { AppDefaultLightTheme, AppTheme, LinearGradient } from '../../../foundation/core/theme';
import { Game } from '../../controller/game_controller';
import { PageRoute, Pages } from '../../controller/pages';
import { JSONParser } from '../../helper/json_parser';
import { Category } from '../../models/category';
import { Mode } from '../../models/mode';
import { Player } from '../../models/player';
import { GameOverScreen, WIN_CONFETTI_MS } from './game_over';

const cat = (id: string) => new Category(id.toUpperCase(), '', id);
const categories = [cat('history'), cat('science'), cat('sports')];
const mix = new Mode('mix', '', 'Mix', '🎲', categories, false);

let frames: ManualFrames;
const showWheel = vi.fn();
const gameSelect = vi.fn();

/** A finished game to 5 with these players and points, in seat order. */
function finished(points: Record<string, number>, right: Record<string, Record<string, number>> = {}) {
  Game.allPlayers = Object.keys(points).map((n) => new Player(n));
  Game.startGame(mix, 5);
  for (const p of Game.allPlayers) {
    p.points = points[p.name] ?? 0;
    const counts = right[p.name];
    if (counts) Game.rightAnswers.set(p, new Map(Object.entries(counts)));
  }
}

function show() {
  return render(
    <>
      <GameOverScreen />
      <OverlayHost />
    </>,
  );
}

async function pass(ms: number) {
  await act(async () => {
    for (let t = 0; t < ms; t += 100) {
      frames.frame(100);
      vi.advanceTimersByTime(100);
      await Promise.resolve();
    }
  });
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;

function podium() {
  const steps = within(screen.getByRole('list', { name: 'Leaderboard' })).getAllByRole('listitem');
  return steps.map((li) => ({
    place: Number(li.getAttribute('data-place')),
    names: [...li.querySelectorAll('.podium-name')].map((n) => n.textContent),
    points: li.querySelector('.podium-points')?.textContent,
    order: li.style.order,
  }));
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = new ManualFrames();
  frameSource.set(frames);
  AppTheme.register(new AppDefaultLightTheme('#4caf50', new LinearGradient(['#ff377c', '#ff6767']), {}));
  JSONParser.resetForTests();
  JSONParser.categories = categories;
  JSONParser.modes = [mix];
  Game.resetForTests();
  showWheel.mockReset();
  gameSelect.mockReset();
  Pages.showWheel = showWheel;
  Pages.gameSelect = gameSelect;
  const view: ConfettiView = { fire: vi.fn(), reset: vi.fn() };
  AppConfetti.viewFactory = () => view;
});

afterEach(() => {
  AppOverlay.clearForTests();
  AppTheme.resetForTests();
  JSONParser.resetForTests();
  frameSource.reset();
  vi.useRealTimers();
});

interface PodiumCase {
  what: string;
  points: Record<string, number>;
  title: string;
  podium: ReturnType<typeof podium>;
}

describe('the winner view', () => {
  it.each<PodiumCase>([
    {
      what: 'one winner, two sharing the second step, the fourth left off',
      points: { Dan: 1, Ann: 5, Ben: 3, Cy: 3, Eve: 0 },
      title: 'Ann wins!',
      podium: [
        { place: 1, names: ['Ann'], points: '5 points', order: '2' },
        { place: 2, names: ['Ben', 'Cy'], points: '3 points', order: '1' },
      ],
    },
    {
      what: 'two sharing the first place, then the third',
      points: { Cy: 2, Ann: 5, Ben: 5 },
      title: "It's a tie at the top!",
      podium: [
        { place: 1, names: ['Ann', 'Ben'], points: '5 points', order: '2' },
        { place: 3, names: ['Cy'], points: '2 points', order: '1' },
      ],
    },
    {
      what: 'three places, first in the middle, a player without points left off',
      points: { Ann: 1, Ben: 5, Cy: 2, Dan: 0 },
      title: 'Ben wins!',
      podium: [
        { place: 1, names: ['Ben'], points: '5 points', order: '2' },
        { place: 2, names: ['Cy'], points: '2 points', order: '1' },
        { place: 3, names: ['Ann'], points: '1 point', order: '3' },
      ],
    },
  ])('$what', (c) => {
    finished(c.points);
    show();
    expect(title()).toBe(c.title);
    expect(podium()).toEqual(c.podium);
  });

  it('shows every player’s right answers by category as bars against the best count', () => {
    finished({ Ann: 5, Ben: 1, Cy: 0 }, { Ann: { sports: 1, history: 4, special: 0 }, Ben: { special: 1 }, Cy: {} });
    show();
    const section = screen.getByRole('region', { name: 'Right answers by category' });
    const bars = (name: string) =>
      within(within(section).getByRole('list', { name }))
        .getAllByRole('listitem')
        .map((li) => ({
          text: li.textContent,
          width: li.querySelector<HTMLElement>('.answer-bar-fill')?.style.width,
        }));
    // Content order of the categories, ids the content does not know last; zero counts left out.
    expect(bars('Ann')).toEqual([
      { text: 'HISTORY4', width: '100%' },
      { text: 'SPORTS1', width: '25%' },
    ]);
    expect(bars('Ben')).toEqual([{ text: 'special1', width: '25%' }]);
    expect(within(section).queryByRole('list', { name: 'Cy' })).toBeNull();
    expect([...section.querySelectorAll('[data-player]')].map((p) => p.textContent)).toEqual([
      expect.stringMatching(/^Ann5 points/),
      expect.stringMatching(/^Ben1 point/),
      'Cy0 points',
    ]);
  });

  it('throws confetti once when it appears, which ends by itself or when the page goes', async () => {
    finished({ Ann: 5, Ben: 2 });
    const { rerender, unmount } = show();
    expect(document.querySelectorAll('[data-confetti]')).toHaveLength(1);
    rerender(
      <>
        <GameOverScreen />
        <OverlayHost />
      </>,
    );
    expect(document.querySelectorAll('[data-confetti]')).toHaveLength(1);
    await pass(WIN_CONFETTI_MS * 10 - 100);
    expect(document.querySelectorAll('[data-confetti]')).toHaveLength(1);
    await pass(200);
    expect(document.querySelectorAll('[data-confetti]')).toHaveLength(0);
    unmount();
  });

  it('takes the confetti away when it leaves before the confetti ended', () => {
    finished({ Ann: 5, Ben: 2 });
    const { rerender } = show();
    expect(document.querySelectorAll('[data-confetti]')).toHaveLength(1);
    rerender(<OverlayHost />);
    expect(document.querySelectorAll('[data-confetti]')).toHaveLength(0);
  });

  it('rematch starts the same players again once, then shows the wheel; the result stays while the page slides away', () => {
    finished({ Ann: 5, Ben: 2 });
    const rematch = vi.spyOn(Game, 'rematch');
    showWheel.mockImplementation(() => {
      expect(rematch).toHaveBeenCalledTimes(1);
      expect(Game.allPlayers.map((p) => [p.name, p.points])).toEqual([
        ['Ben', 0],
        ['Ann', 0],
      ]);
    });
    const { rerender } = show();
    fireEvent.click(screen.getByRole('button', { name: 'Rematch' }));
    // Taps during the slide away change nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Rematch' }));
    fireEvent.click(screen.getByRole('button', { name: 'Change mode' }));
    expect(rematch).toHaveBeenCalledTimes(1);
    expect(showWheel).toHaveBeenCalledTimes(1);
    expect(gameSelect).not.toHaveBeenCalled();
    rerender(
      <>
        <GameOverScreen />
        <OverlayHost />
      </>,
    );
    expect(title()).toBe('Ann wins!');
    expect(podium().map((s) => s.points)).toEqual(['5 points', '2 points']);
  });

  it.each([
    { way: 'the change-mode control', go: () => fireEvent.click(screen.getByRole('button', { name: 'Change mode' })) },
    { way: 'the system back action', go: () => Pages.backHandlers.get(PageRoute.gameOver)?.() },
  ])('$way goes to the mode selection once; the back slot is freed on leaving', ({ go }) => {
    finished({ Ann: 5, Ben: 2 });
    const rematch = vi.spyOn(Game, 'rematch');
    const { unmount } = show();
    go();
    go();
    fireEvent.click(screen.getByRole('button', { name: 'Rematch' }));
    expect(gameSelect).toHaveBeenCalledTimes(1);
    expect(rematch).not.toHaveBeenCalled();
    expect(showWheel).not.toHaveBeenCalled();
    expect(Game.allPlayers.map((p) => p.points)).toEqual([5, 2]);
    unmount();
    expect(Pages.backHandlers.has(PageRoute.gameOver)).toBe(false);
  });
});
