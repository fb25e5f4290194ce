import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Game } from '../../controller/game_controller';
import { LNG } from '../../controller/interface';
import { JSONParser } from '../../helper/json_parser';
import { Category } from '../../models/category';
import { Player } from '../../models/player';
import { GameDifficulty } from '../../models/question';
import { CategoryCard, difficultyBadge } from './category_card';

const cat = (id: string) => new Category(id.toUpperCase(), '', id);
const all = ['history', 'science', 'sports', 'geography', 'economy', 'special'].map(cat);

beforeEach(() => {
  Game.resetForTests();
  Game.currentPlayer = new Player('Ann');
  JSONParser.resetForTests();
  JSONParser.categories = all;
});
afterEach(() => JSONParser.resetForTests());

describe('CategoryCard', () => {
  it.each([
    {
      level: GameDifficulty.easy,
      text: LNG.difficultyEasy,
      background: 'rgb(226, 253, 227)',
      color: 'rgb(46, 175, 82)',
    },
    {
      level: GameDifficulty.medium,
      text: LNG.difficultyMedium,
      background: 'rgb(253, 243, 226)',
      color: 'rgb(240, 156, 55)',
    },
    {
      level: GameDifficulty.hard,
      text: LNG.difficultyHard,
      background: 'rgb(253, 226, 226)',
      color: 'rgb(240, 55, 55)',
    },
  ])('shows the category and the badge of the current level ($level)', ({ level, text, background, color }) => {
    Game.currentDifficulty = level;
    const { container } = render(<CategoryCard category={all[0] as Category} />);
    expect(screen.getByText('Ann')).toBeTruthy();
    expect(screen.getByText(LNG.gamePickedCategory)).toBeTruthy();
    expect(screen.getByText('HISTORY')).toBeTruthy();
    const badge = container.querySelector<HTMLElement>('.difficulty-badge');
    expect(badge?.textContent).toBe(text);
    expect(badge?.style.background).toBe(background);
    expect(badge?.style.color).toBe(color);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('knows only the three levels', () => {
    expect(() => difficultyBadge('expert' as GameDifficulty)).toThrow('Difficulty not found');
  });

  it('lets the player pick one of four categories drawn once from all loaded ones', () => {
    const picked = vi.fn();
    const { rerender } = render(<CategoryCard category={all[5] as Category} onCategoryPicked={picked} />);
    expect(screen.getByText(LNG.gameSpecialTitle)).toBeTruthy();
    expect(screen.getByText(LNG.gamePickCategory)).toBeTruthy();
    const names = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    const first = names();
    expect(first).toHaveLength(4);
    expect(new Set(first).size).toBe(4);
    for (const n of first) expect(all.map((c) => c.title)).toContain(n);
    expect(screen.queryByText(LNG.gamePickedCategory)).toBeNull();

    rerender(<CategoryCard category={all[5] as Category} onCategoryPicked={picked} />);
    expect(names()).toEqual(first);

    fireEvent.click(screen.getAllByRole('button')[2] as HTMLElement);
    expect(picked).toHaveBeenCalledTimes(1);
    expect(picked.mock.calls[0]?.[0]).toMatchObject({ title: first[2] });
  });
});
