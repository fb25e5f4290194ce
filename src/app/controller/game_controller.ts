import { delay, now } from '../../foundation/core/clock';
import { AppLog } from '../../foundation/core/debug';
import { EventChannel, type EventStream } from '../../foundation/core/event_channel';
import { JSONParser } from '../helper/json_parser';
import { type Category, shuffle } from '../models/category';
import type { Mode } from '../models/mode';
import type { Player } from '../models/player';
import { GameDifficulty, type Question } from '../models/question';
import { Pages } from './pages';

/**
 * What the overlay layer of the game screen shows: the category card for a chosen category.
 * `onCategoryPicked` is set only for the special category, whose card lets the player pick.
 */
export interface CategoryCardData {
  readonly category: Category;
  readonly onCategoryPicked: ((picked: Category) => void) | null;
}

/** A value on the overlay channel: a card to show, or null to clear it. */
export type GameOverlay = CategoryCardData | null;

export const CARD_DELAY_MS = 2000;
export const QUESTION_START_MS = 2000;
export const QUESTION_END_MS = 22500;

/** The running game: mode, players, turns, levels and the current question. */
export class Game {
  static readonly logName = 'Game';
  static allPlayers: Player[] = [];
  static currentMode: Mode | null = null;
  static currentPlayer: Player | null = null;
  static turnCounter = 0;
  static readonly playerDifficulty = new Map<Player, GameDifficulty>();
  static currentDifficulty: GameDifficulty = GameDifficulty.easy;
  static usedQuestions = new Set<Question>();
  static currentQuestion: Question | null = null;
  /** Moment (ms since the epoch) the countdown starts. */
  static startTimestamp = 0;
  /** Moment (ms since the epoch) the time is up. */
  static endTimestamp = 0;
  private static _overlay = new EventChannel<GameOverlay>();
  static streamOverlay: EventStream<GameOverlay> = Game._overlay.stream;

  static init(): void {
    Game._overlay.close();
    Game._overlay = new EventChannel<GameOverlay>();
    Game.streamOverlay = Game._overlay.stream;
    Game.currentDifficulty = GameDifficulty.easy;
    Game.usedQuestions = new Set();
  }

  static startGame(mode: Mode): void {
    Game.currentMode = mode;
    Game.turnCounter = 0;
    Game.currentPlayer = Game.allPlayers[0] ?? null;
    Game.usedQuestions.clear();
    Game.resetPlayerDifficulty(null);
    AppLog.moduleLog(`start mode: ${mode.id}`, Game);
  }

  static resetPlayerDifficulty(player: Player | null = null): void {
    if (player) {
      Game.setPlayerDifficulty(player, GameDifficulty.easy);
      return;
    }
    for (const p of Game.allPlayers) Game.setPlayerDifficulty(p, GameDifficulty.easy);
  }

  /** Sets a level; with null raises the player one step (hard and unknown stay). */
  static setPlayerDifficulty(player: Player, difficulty: GameDifficulty | null = null): void {
    AppLog.moduleLog(`set player difficulty: ${player.name}`, Game);
    if (difficulty !== null) {
      Game.playerDifficulty.set(player, difficulty);
      return;
    }
    const level = Game.playerDifficulty.get(player);
    if (level === GameDifficulty.easy) Game.playerDifficulty.set(player, GameDifficulty.medium);
    else if (level === GameDifficulty.medium) Game.playerDifficulty.set(player, GameDifficulty.hard);
  }

  static async chosenCategory(category: Category): Promise<void> {
    AppLog.moduleLog(`chosen Category: ${category.id}`, Game);
    if (category.id === 'special') {
      Game._send({ category, onCategoryPicked: (picked) => Game._processCategory(picked) });
      return;
    }
    Game._send({ category, onCategoryPicked: null });
    await delay(CARD_DELAY_MS);
    Game._processCategory(category);
  }

  static _processCategory(category: Category): void {
    AppLog.moduleLog(`process category: ${category.id}`, Game);
    let question = Game._pickQuestion([category]);
    if (!question) {
      // A category without any question must not stall the turn: ask one of the mode's other categories.
      AppLog.moduleLog(`no question in category: ${category.id}`, Game);
      const others = (Game.currentMode?.categories ?? []).filter((c) => c.id !== category.id);
      question = Game._pickQuestion(others.length > 0 ? others : JSONParser.categories);
    }
    if (!question) {
      AppLog.moduleLog('no question to ask: back to the wheel', Game);
      Game._send(null);
      Pages.showWheel();
      return;
    }
    Game.currentQuestion = question;
    Game.usedQuestions.add(question);
    const t = now();
    Game.endTimestamp = t + QUESTION_END_MS;
    Game.startTimestamp = t + QUESTION_START_MS;
    Pages.question();
  }

  /**
   * A question of the categories not asked yet at the current level (only true-or-false
   * ones in that mode); failing that any question of theirs; null when they have none.
   */
  private static _pickQuestion(categories: readonly Category[]): Question | null {
    let candidates = categories
      .flatMap((c) => c.allQuestions(Game.currentDifficulty))
      .filter((q) => !Game.usedQuestions.has(q));
    if (Game.currentMode?.id === 'trueorfalse') candidates = candidates.filter((q) => q.isTwoChoices);
    if (candidates.length === 0) {
      const fallback = shuffle(categories.flatMap((c) => c.fallbackQuestions))[0];
      candidates = fallback ? [fallback] : [];
    }
    return shuffle(candidates)[0] ?? null;
  }

  static questionFinished(): void {
    Game._send(null);
    Game.nextPlayer();
    Pages.showWheel();
  }

  static nextPlayer(): void {
    Game.turnCounter += 1;
    const n = Game.allPlayers.length;
    if (n === 0) throw new RangeError('IntegerDivisionByZeroException: no players in the game');
    const player = Game.allPlayers[((Game.turnCounter % n) + n) % n] as Player;
    Game.currentPlayer = player;
    Game.currentDifficulty = Game.playerDifficulty.get(player) ?? GameDifficulty.easy;
    Game._send(null);
    AppLog.moduleLog(`set next player: ${player.name}`, Game);
  }

  private static _send(value: GameOverlay): void {
    if (!Game._overlay.isClosed) Game._overlay.add(value);
  }

  /** Test hook: the state of a fresh process. */
  static resetForTests(): void {
    Game.allPlayers = [];
    Game.currentMode = null;
    Game.currentPlayer = null;
    Game.turnCounter = 0;
    Game.playerDifficulty.clear();
    Game.currentQuestion = null;
    Game.startTimestamp = 0;
    Game.endTimestamp = 0;
    Game.init();
  }
}
