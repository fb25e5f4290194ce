import { LNG } from '../controller/interface';

export enum GameDifficulty {
  easy = 'easy',
  medium = 'medium',
  hard = 'hard',
}

/** The levels in order, easiest first. */
export const difficultyLevels: readonly GameDifficulty[] = [
  GameDifficulty.easy,
  GameDifficulty.medium,
  GameDifficulty.hard,
];

/** The level's name in the content document ("easy", "medium", "hard"). */
export function difficultyName(difficulty: GameDifficulty): string {
  switch (difficulty) {
    case GameDifficulty.easy:
      return 'easy';
    case GameDifficulty.medium:
      return 'medium';
    case GameDifficulty.hard:
      return 'hard';
    default:
      throw new Error('Difficulty not found');
  }
}

/** The level's name in the current language ("Easy", "Leicht", …). */
export function difficultyLabel(difficulty: GameDifficulty): string {
  switch (difficulty) {
    case GameDifficulty.medium:
      return LNG.difficultyMedium;
    case GameDifficulty.hard:
      return LNG.difficultyHard;
    default:
      return LNG.difficultyEasy;
  }
}

/** Text form of a level: "GameDifficulty.easy". */
export function difficultyText(difficulty: GameDifficulty): string {
  return `GameDifficulty.${difficultyName(difficulty)}`;
}

/** A trivia question. Two answers (true or false) or four. */
export class Question {
  constructor(
    readonly category: string,
    readonly difficulty: string,
    readonly question: string,
    private readonly _correct: string,
    private readonly _incorrect1: string,
    readonly incorrect2: string | null = null,
    readonly incorrect3: string | null = null,
  ) {}

  /** The content's stable id of the question (shared by every language); empty when unknown. */
  id = '';

  /** Neither a second nor a third wrong answer: a true-or-false question. */
  get isTwoChoices(): boolean {
    return this.incorrect2 === null && this.incorrect3 === null;
  }

  /** The stored right answer ("true"/"false" for a true-or-false question). */
  get storedCorrect(): string {
    return this._correct;
  }

  /** The stored first wrong answer. */
  get storedIncorrect1(): string {
    return this._incorrect1;
  }

  /** The right answer; for a true-or-false question the label of the first button. */
  get correct(): string {
    return this.isTwoChoices ? LNG.gameTrue : this._correct;
  }

  /** A wrong answer; for a true-or-false question the label of the second button. */
  get incorrect1(): string {
    return this.isTwoChoices ? LNG.gameFalse : this._incorrect1;
  }

  /** The first (true) button is the right one. */
  get twoChoicesAnswerFirstTrue(): boolean {
    return this._correct === 'true';
  }

  /** The second (false) button is the right one. */
  get twoChoicesAnswerSecondTrue(): boolean {
    return this._incorrect1 === 'true';
  }
}
