import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JSONParser } from '../helper/json_parser';
import { Category, cssColor } from './category';
import { GameDifficulty, Question } from './question';

const q = (category: string, difficulty: string, text: string) =>
  new Question(category, difficulty, text, 'a', 'b', 'c', 'd');

describe('Category', () => {
  const history = new Category('History', 'The past', 'history');
  beforeEach(() => {
    JSONParser.resetForTests();
    JSONParser.categories = [history, new Category('Special', 'Wild card', 'special')];
    JSONParser.questions = [
      q('history', 'easy', 'h1'),
      q('science', 'easy', 's1'),
      q('history', 'Easy', 'h2'),
      q('history', 'hard', 'h3'),
      q('history', 'easy', 'h4'),
    ];
  });
  afterEach(() => JSONParser.resetForTests());

  it('lists the questions of its id and exact level, in document order', () => {
    expect(history.allQuestions(GameDifficulty.easy).map((x) => x.question)).toEqual(['h1', 'h4']);
    expect(history.allQuestions(GameDifficulty.hard).map((x) => x.question)).toEqual(['h3']);
    expect(history.allQuestions(GameDifficulty.medium)).toEqual([]);
  });

  it('gives every question of its id, any level, as a new shuffled list', () => {
    const fallback = history.fallbackQuestions;
    expect(fallback.map((x) => x.question).sort()).toEqual(['h1', 'h2', 'h3', 'h4']);
    fallback.length = 0;
    expect(history.fallbackQuestions).toHaveLength(4);
  });

  it('rejects a level that is not one of the three', () => {
    expect(() => history.allQuestions('extreme' as GameDifficulty)).toThrow('Difficulty not found');
  });

  it('finds a parsed category by id, and fails for an unknown one', () => {
    expect(Category.getCategoryFromId('history')).toBe(history);
    expect(() => Category.getCategoryFromId('cooking')).toThrow(/No element/);
  });

  it.each([
    ['economy', 0xff35cb69],
    ['mathematics', 0xff00e7e7],
    ['special', 0xff2196f3],
    ['cooking', 0xff2196f3],
  ])('colours %s as %s', (id, colour) => {
    expect(new Category('', '', id).categoryColor).toBe(colour);
  });

  it('has nine mapped colours, an icon path and id equality', () => {
    expect(Category.idColorMapping.size).toBe(9);
    expect(history.assetPath).toBe('assets/png/category-icons/history.png');
    expect(history.equals(new Category('Other title', '', 'history'))).toBe(true);
    expect(cssColor(0xff2196f3)).toBe('rgba(33, 150, 243, 1)');
  });
});
