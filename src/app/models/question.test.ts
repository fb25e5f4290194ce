import { afterEach, describe, expect, it } from 'vitest';
import { LNG } from '../controller/interface';
import { Player } from './player';
import { difficultyName, difficultyText, GameDifficulty, Question } from './question';

describe('Question', () => {
  const saved = { t: LNG.gameTrue, f: LNG.gameFalse };
  afterEach(() => {
    LNG.gameTrue = saved.t;
    LNG.gameFalse = saved.f;
  });

  it.each([
    // correct, incorrect1, incorrect2, incorrect3, twoChoices, shown correct, shown incorrect1, first true, second true
    ['false', 'true', null, null, true, 'Wahr', 'Falsch', false, true],
    ['true', 'false', null, null, true, 'Wahr', 'Falsch', true, false],
    ['True', 'False', null, null, true, 'Wahr', 'Falsch', false, false],
    ['Paris', 'Rome', 'Oslo', null, false, 'Paris', 'Rome', false, false],
    ['Paris', 'Rome', 'Oslo', 'Bern', false, 'Paris', 'Rome', false, false],
  ] as const)('%s/%s/%s/%s', (c, i1, i2, i3, two, shownC, shownI1, first, second) => {
    LNG.gameTrue = 'Wahr';
    LNG.gameFalse = 'Falsch';
    const q = new Question('geography', 'easy', '?', c, i1, i2, i3);
    expect(q.isTwoChoices).toBe(two);
    expect(q.correct).toBe(shownC);
    expect(q.incorrect1).toBe(shownI1);
    expect(q.twoChoicesAnswerFirstTrue).toBe(first);
    expect(q.twoChoicesAnswerSecondTrue).toBe(second);
    expect(q.storedCorrect).toBe(c);
  });
});

describe('GameDifficulty', () => {
  it('names the levels and rejects others', () => {
    expect([GameDifficulty.easy, GameDifficulty.medium, GameDifficulty.hard].map(difficultyName)).toEqual([
      'easy',
      'medium',
      'hard',
    ]);
    expect(difficultyText(GameDifficulty.medium)).toBe('GameDifficulty.medium');
    expect(() => difficultyName('expert' as GameDifficulty)).toThrow('Difficulty not found');
  });
});

describe('Player', () => {
  it('writes only the name, reads a name back with no points, and is compared by identity', () => {
    const a = new Player('Ann');
    a.points = 3;
    expect(a.toJSON()).toEqual({ name: 'Ann' });
    const back = Player.fromJSON(JSON.parse(JSON.stringify(a)));
    expect(back).toMatchObject({ name: 'Ann', points: 0 });
    expect(back).not.toBe(a);
  });

  it.each([[{}], [{ name: 4 }], [null], ['Ann']])('fails to read %j', (map) => {
    expect(() => Player.fromJSON(map)).toThrow(TypeError);
  });
});
