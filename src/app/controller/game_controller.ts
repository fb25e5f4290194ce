import { delay, now } from '../../foundation/core/clock';
import { AppLog } from '../../foundation/core/debug';
import { EventChannel, type EventStream } from '../../foundation/core/event_channel';
import { JSONParser } from '../helper/json_parser';
import { type Category, shuffle } from '../models/category';
import type { Mode } from '../models/mode';
import { Player } from '../models/player';
import { GameDifficulty, type Question } from '../models/question';
import { Pages } from './pages';
import { type SavedGame, SavedGames } from './saved_game';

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
  /** Points to win, or null for the endless game. */
  static target: number | null = null;
  /** Right answers per player and category id. */
  static readonly rightAnswers = new Map<Player, Map<string, number>>();
  /** A turn is under way: from the spin until the question is finished. */
  static turnActive = false;
  private static _overlay = new EventChannel<GameOverlay>();
  static streamOverlay: EventStream<GameOverlay> = Game._overlay.stream;

  static init(): void {
    Game._overlay.close();
    Game._overlay = new EventChannel<GameOverlay>();
    Game.streamOverlay = Game._overlay.stream;
    Game.currentDifficulty = GameDifficulty.easy;
    Game.usedQuestions = new Set();
  }

  /**
   * Starts a game of `mode`. A game with a target (`fresh`) starts everybody at 0 points, so
   * that a new game to 10 is not won before its first turn by the points of the last one.
   */
  static startGame(mode: Mode, target: number | null = Game.target, fresh = false): void {
    if (fresh) {
      for (const p of Game.allPlayers) p.points = 0;
      Game.rightAnswers.clear();
    }
    Game.currentMode = mode;
    Game.target = target;
    Game.turnCounter = 0;
    Game.turnActive = false;
    Game.currentPlayer = Game.allPlayers[0] ?? null;
    Game.usedQuestions.clear();
    Game.resetPlayerDifficulty(null);
    // A new game starts at easy: the previous game's level must not carry over to the first card.
    Game.currentDifficulty = GameDifficulty.easy;
    AppLog.moduleLog(`start mode: ${mode.id}`, Game);
    Game.save();
  }

  /** The spin of a turn started: no other layer may open until the question is finished. */
  static beginTurn(): void {
    Game.turnActive = true;
  }

  /**
   * Records the answer of the current player: a right answer gives a point and counts for
   * its category. Levels are set by the screens as their rules say.
   */
  static recordAnswer(right: boolean): void {
    const player = Game.currentPlayer;
    const question = Game.currentQuestion;
    if (!player || !right) return;
    player.points += 1;
    if (question) {
      let counts = Game.rightAnswers.get(player);
      if (!counts) {
        counts = new Map();
        Game.rightAnswers.set(player, counts);
      }
      counts.set(question.category, (counts.get(question.category) ?? 0) + 1);
    }
  }

  /** The running game as a stored record. */
  static toSaved(): SavedGame | null {
    const mode = Game.currentMode;
    if (!mode || Game.allPlayers.length === 0) return null;
    return {
      version: 1,
      mode: mode.id,
      target: Game.target,
      players: Game.allPlayers.map((p) => ({
        name: p.name,
        points: p.points,
        level: Game.playerDifficulty.get(p) ?? GameDifficulty.easy,
        right: Object.fromEntries(Game.rightAnswers.get(p) ?? []),
      })),
      turnCounter: Game.turnCounter,
      asked: [...Game.usedQuestions].map((q) => q.id).filter((id) => id !== ''),
    };
  }

  /** Stores the running game (without waiting for the write). */
  static save(): void {
    const saved = Game.toSaved();
    if (saved) void SavedGames.write(saved);
  }

  /**
   * Takes up a stored game. A record whose mode no longer exists is refused (false); asked
   * questions that the content no longer holds are skipped.
   */
  static restore(saved: SavedGame, modes: readonly Mode[]): boolean {
    const mode = modes.find((m) => m.id === saved.mode);
    if (!mode || saved.players.length === 0) return false;
    Game.allPlayers = saved.players.map((sp) => {
      const p = new Player(sp.name);
      p.points = sp.points;
      return p;
    });
    Game.playerDifficulty.clear();
    Game.rightAnswers.clear();
    saved.players.forEach((sp, i) => {
      const p = Game.allPlayers[i] as Player;
      Game.playerDifficulty.set(p, sp.level);
      Game.rightAnswers.set(p, new Map(Object.entries(sp.right)));
    });
    const byId = new Map(JSONParser.questions.map((q) => [q.id, q] as const));
    Game.usedQuestions = new Set(saved.asked.flatMap((id) => byId.get(id) ?? []));
    Game.currentMode = mode;
    Game.target = saved.target;
    Game.turnActive = false;
    Game.turnCounter = saved.turnCounter;
    const n = Game.allPlayers.length;
    Game.currentPlayer = Game.allPlayers[saved.turnCounter % n] as Player;
    Game.currentDifficulty = Game.playerDifficulty.get(Game.currentPlayer) ?? GameDifficulty.easy;
    AppLog.moduleLog(`resumed mode: ${mode.id}`, Game);
    return true;
  }

  /**
   * The same players and mode again: points, right answers and levels back to zero, and the
   * player who starts moves one seat on.
   */
  static rematch(): void {
    const mode = Game.currentMode;
    if (!mode) return;
    const [first, ...others] = Game.allPlayers;
    Game.allPlayers = first ? [...others, first] : [];
    Game.startGame(mode, Game.target, true);
  }

  /** The game is over: nothing is resumed from it any more. */
  static forget(): void {
    Game.currentMode = null;
    Game.turnActive = false;
    void SavedGames.clear();
  }

  /** The players who reached the target (empty in the endless game). */
  static get winners(): Player[] {
    const target = Game.target;
    if (target === null) return [];
    return Game.allPlayers.filter((p) => p.points >= target);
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
      // Only the first pick of a card counts: a second tap during the page slide is ignored.
      let picked = false;
      Game._send({
        category,
        onCategoryPicked: (choice) => {
          if (picked) return;
          picked = true;
          Game._processCategory(choice);
        },
      });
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
      Game.turnActive = false;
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
    Game.turnActive = false;
    if (Game.winners.length > 0) {
      AppLog.moduleLog('target reached: game over', Game);
      Game.save();
      Pages.gameOver();
      return;
    }
    Game.nextPlayer();
    Game.save();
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
    Game.target = null;
    Game.rightAnswers.clear();
    Game.turnActive = false;
    Game.init();
  }
}
