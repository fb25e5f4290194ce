/*
 * Plays the static `Game` object through turns, levels, question picking, saving and targets, on a
 * small fixed set of questions. `Game`, `JSONParser`, `AppLog` and `Pages` are shared by all
 * tests, so the outer `beforeEach` resets the first three and puts fresh mocks into `Pages`. A
 * test starts a game, takes some steps and reads the outcome from `Game`, the collected overlay
 * values, the page mocks or the log. An ordinary category picked with `chosenCategory` gets its
 * question only after the fake clock has moved by CARD_DELAY_MS; `_processCategory` skips card and
 * wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLog } from '../../foundation/core/debug';
import { JSONParser } from '../helper/json_parser';
import { Category } from '../models/category';
import { Mode } from '../models/mode';
import { Player } from '../models/player';
import { GameDifficulty, Question } from '../models/question';
import { CARD_DELAY_MS, Game, type GameOverlay } from './game_controller';
import { Pages } from './pages';

/**
 * Builds the name from the id: 'history' becomes 'History'.
 */
const cat = (id: string) => new Category(id[0]?.toUpperCase() + id.slice(1), '', id);
const mc = (category: string, difficulty: string, text: string) =>
  new Question(category, difficulty, text, 'a', 'b', 'c', 'd');
/**
 * Only two answers are passed, which is what makes it a true-or-false question here.
 */
const tf = (category: string, difficulty: string, text: string) =>
  new Question(category, difficulty, text, 'true', 'false');

const history = cat('history');
const science = cat('science');
const special = cat('special');
/**
 * No question below has the category 'economy', so picking it exercises the fallbacks.
 */
const empty = cat('economy');

describe('Game', () => {
  let overlay: GameOverlay[];
  let question: ReturnType<typeof vi.fn<(direct?: boolean) => void>>;
  let showWheel: ReturnType<typeof vi.fn<(direct?: boolean) => void>>;
  // Created once and shared by the tests, so their points must be set back before each one. Levels
  // and right answers are kept per player object, not per name.
  const [ann, ben, cid] = [new Player('Ann'), new Player('Ben'), new Player('Cid')];

  // The id matters: 'trueorfalse' restricts the questions asked. No target is passed, so a test
  // that needs one sets it afterwards.
  function play(categories: Category[], id = 'mix') {
    Game.startGame(new Mode(id, '', id, '🎲', categories, false));
  }

  beforeEach(() => {
    // Comes before any game step, so that the wait on the card runs on the fake clock.
    vi.useFakeTimers();
    AppLog.resetForTests();
    JSONParser.resetForTests();
    JSONParser.categories = [history, science, special, empty];
    // Tests rely on these counts and on the order: history has three easy questions, one medium
    // and one hard; the only true-or-false question of science is hard.
    JSONParser.questions = [
      mc('history', 'easy', 'h-e1'),
      mc('history', 'easy', 'h-e2'),
      tf('history', 'easy', 'h-e-tf'),
      mc('history', 'medium', 'h-m1'),
      mc('history', 'hard', 'h-h1'),
      mc('science', 'easy', 's-e1'),
      tf('science', 'hard', 's-h-tf'),
      mc('special', 'easy', 'x-e1'),
    ];
    Game.resetForTests();
    Game.allPlayers = [ann, ben, cid];
    for (const p of Game.allPlayers) p.points = 0;
    overlay = [];
    // Keeps each value sent, so a test can compare the whole sequence. Starting a game sends
    // nothing.
    Game.streamOverlay.listen((v) => overlay.push(v));
    question = vi.fn<(direct?: boolean) => void>();
    showWheel = vi.fn<(direct?: boolean) => void>();
    Pages.question = question;
    Pages.showWheel = showWheel;
  });
  afterEach(() => {
    vi.useRealTimers();
    JSONParser.resetForTests();
  });

  it('starts with the first player, everybody and the current level at easy and no used questions', () => {
    // Leftovers of an earlier game are planted first, so the test shows that the start clears
    // them.
    Game.usedQuestions.add(JSONParser.questions[0] as Question);
    Game.playerDifficulty.set(ben, GameDifficulty.hard);
    Game.currentDifficulty = GameDifficulty.medium;
    play([history]);
    expect(Game.currentPlayer).toBe(ann);
    expect(Game.usedQuestions.size).toBe(0);
    expect([ann, ben, cid].map((p) => Game.playerDifficulty.get(p))).toEqual(['easy', 'easy', 'easy']);
    expect(Game.currentDifficulty).toBe(GameDifficulty.easy);
    expect(AppLog.lines.slice(0, 4)).toEqual([
      '[Game]: set player difficulty: Ann',
      '[Game]: set player difficulty: Ben',
      '[Game]: set player difficulty: Cid',
      '[Game]: start mode: mix',
    ]);
  });

  it('passes the turn round the players, modulo the current number of players', () => {
    play([history]);
    // With three players the third step wraps round: positions 1, 2, then 3 % 3 = 0, which is Ann.
    const names = [1, 2, 3].map(() => {
      Game.nextPlayer();
      return Game.currentPlayer?.name;
    });
    expect(names).toEqual(['Ben', 'Cid', 'Ann']);
    Game.startGame(Game.currentMode as Mode);
    Game.nextPlayer();
    // Ben is at position 1 when the list shrinks to two: (1 + 1) % 2 = 0 gives Ann, while a count
    // of 3 would point past the end.
    Game.allPlayers = [ann, ben];
    Game.nextPlayer();
    expect(Game.currentPlayer).toBe(ann);
    // One null for each of the five `nextPlayer` calls; the second start adds none.
    expect(overlay).toEqual([null, null, null, null, null]);
    expect(AppLog.lines.at(-1)).toBe('[Game]: set next player: Ann');
  });

  it('fails to pass the turn with no players', () => {
    play([history]);
    Game.allPlayers = [];
    // A remainder by zero is NaN in JavaScript and would pass unnoticed, so the controller has to
    // throw.
    expect(() => Game.nextPlayer()).toThrow(/IntegerDivisionByZero/);
  });

  it('raises a level one step per right answer, resets it on a wrong one, and applies it on the next turn', () => {
    play([history]);
    const levels: (string | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      // Null as the level means one step up from the present one, and hard is the ceiling.
      Game.setPlayerDifficulty(ann, null);
      levels.push(Game.playerDifficulty.get(ann));
    }
    expect(levels).toEqual(['medium', 'hard', 'hard']);
    // The raised level is Ann's own; the level in play changes only when the turn comes back to
    // her, three steps later.
    expect(Game.currentDifficulty).toBe(GameDifficulty.easy);
    Game.nextPlayer();
    Game.nextPlayer();
    Game.nextPlayer();
    expect(Game.currentDifficulty).toBe(GameDifficulty.hard);
    Game.resetPlayerDifficulty(ann);
    expect(Game.playerDifficulty.get(ann)).toBe(GameDifficulty.easy);
    // Same name but another object: a player who is not in the game gets no entry.
    const stranger = new Player('Ann');
    Game.setPlayerDifficulty(stranger, null);
    expect(Game.playerDifficulty.has(stranger)).toBe(false);
  });

  it('shows the card, waits 2 s, then picks a question at the level and times its window', async () => {
    play([history]);
    vi.setSystemTime(new Date(2024, 0, 1, 11, 59, 58, 0));
    // Not awaited yet: the promise waits on the fake clock, which moves only when the test
    // advances it.
    const done = Game.chosenCategory(history);
    expect(overlay).toEqual([{ category: history, onCategoryPicked: null }]);
    await vi.advanceTimersByTimeAsync(CARD_DELAY_MS - 1);
    expect(question).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(question).toHaveBeenCalledTimes(1);
    expect(['h-e1', 'h-e2', 'h-e-tf']).toContain(Game.currentQuestion?.question);
    expect(Game.usedQuestions.has(Game.currentQuestion as Question)).toBe(true);
    // The question is picked at 12:00:00, after the 2 s card. Its window opens 2 s later and lasts
    // 20.5 s.
    expect(new Date(Game.startTimestamp)).toEqual(new Date(2024, 0, 1, 12, 0, 2, 0));
    expect(new Date(Game.endTimestamp)).toEqual(new Date(2024, 0, 1, 12, 0, 22, 500));
    expect(AppLog.lines.slice(-2)).toEqual(['[Game]: chosen Category: history', '[Game]: process category: history']);
  });

  it('asks the special category only after a pick on the card, with no wait', () => {
    play([special, science]);
    // Left unawaited because nothing goes on until the card's callback is called.
    void Game.chosenCategory(special);
    expect(overlay).toHaveLength(1);
    const card = overlay[0];
    expect(card?.category).toBe(special);
    // Far longer than the card delay, which shows that time alone does not start this question.
    vi.advanceTimersByTime(5000);
    expect(question).not.toHaveBeenCalled();
    card?.onCategoryPicked?.(science);
    expect(question).toHaveBeenCalledTimes(1);
    expect(Game.currentQuestion?.question).toBe('s-e1');
    // A second tap on the card during the page slide picks nothing.
    card?.onCategoryPicked?.(history);
    expect(question).toHaveBeenCalledTimes(1);
    expect(Game.currentQuestion?.question).toBe('s-e1');
    expect(Game.usedQuestions.size).toBe(1);
  });

  it('asks every unused question of the level before it falls back to any question of the category', () => {
    play([history]);
    // The turn is not passed between the calls, so the level stays easy. Three questions fit it;
    // the fourth call finds none unused and may pick any of the five, also one asked before.
    const asked = [1, 2, 3, 4].map(() => {
      Game._processCategory(history);
      return Game.currentQuestion?.question;
    });
    expect(new Set(asked.slice(0, 3))).toEqual(new Set(['h-e1', 'h-e2', 'h-e-tf']));
    expect(['h-e1', 'h-e2', 'h-e-tf', 'h-m1', 'h-h1']).toContain(asked[3]);
  });

  it('asks only true-or-false questions in the true-or-false mode, falling back to any question', () => {
    play([history, science], 'trueorfalse');
    Game._processCategory(history);
    expect(Game.currentQuestion?.question).toBe('h-e-tf');
    // Makes the random pick take the first candidate. Science has no true-or-false question at the
    // easy level, so the fallback gives 's-e1'.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    Game._processCategory(science);
    expect(Game.currentQuestion?.isTwoChoices).toBe(false);
    expect(Game.currentQuestion?.question).toBe('s-e1');
  });

  it('finishes a question: clears the card, passes the turn and shows the wheel', () => {
    play([history]);
    Game.questionFinished();
    // One null clears the card, the other comes from `nextPlayer`.
    expect(overlay).toEqual([null, null]);
    expect(Game.currentPlayer).toBe(ben);
    expect(showWheel).toHaveBeenCalledTimes(1);
  });

  it('gives listeners of an older overlay stream nothing after init', () => {
    const old: GameOverlay[] = [];
    Game.streamOverlay.listen((v) => old.push(v));
    // Replaces the stream, so the listener added just above stays with the old one and hears
    // nothing of the card.
    Game.init();
    play([history]);
    void Game.chosenCategory(history);
    expect(old).toEqual([]);
    expect(Game.usedQuestions.size).toBe(0);
    expect(Game.currentDifficulty).toBe(GameDifficulty.easy);
  });

  describe('a category without any question', () => {
    it('asks a question of another category of the mode', () => {
      play([empty, science]);
      Game._processCategory(empty);
      expect(Game.currentQuestion?.category).toBe('science');
      expect(question).toHaveBeenCalledTimes(1);
      expect(AppLog.lines).toContain('[Game]: no question in category: economy');
    });

    it('asks any question of the content when the mode has no other category', () => {
      play([empty]);
      Game._processCategory(empty);
      // Which question comes is random, so only its presence is checked.
      expect(Game.currentQuestion).not.toBeNull();
      expect(question).toHaveBeenCalledTimes(1);
    });

    it('clears the card and goes back to the wheel when there is no question at all', async () => {
      JSONParser.questions = [];
      play([empty]);
      const done = Game.chosenCategory(empty);
      await vi.advanceTimersByTimeAsync(CARD_DELAY_MS);
      await done;
      expect(question).not.toHaveBeenCalled();
      // A single null after the card: it is cleared, but the turn is not passed, so Ann may spin
      // again.
      expect(overlay).toEqual([{ category: empty, onCategoryPicked: null }, null]);
      expect(showWheel).toHaveBeenCalledTimes(1);
      expect(Game.currentPlayer).toBe(ann);
    });
  });

  describe('the stored game', () => {
    beforeEach(() => {
      // A saved game names asked questions by id, so each one gets a known id by position: 'h-e1'
      // is 'q-0'.
      JSONParser.questions.forEach((q, i) => {
        q.id = `q-${i}`;
      });
    });

    it('survives a restart with points, levels, whose turn it is, asked questions and the target', () => {
      const mode = new Mode('mix', '', 'mix', '🎲', [history, science], false);
      Game.startGame(mode, 10);
      // Set before the answer is recorded, because a right answer is counted under the category of
      // the current question.
      Game.currentQuestion = JSONParser.questions[0] as Question;
      Game.usedQuestions.add(Game.currentQuestion);
      Game.recordAnswer(true);
      Game.setPlayerDifficulty(ann);
      Game.nextPlayer();
      // The trip through JSON stands for storage: anything that is not plain data, such as a Map,
      // would be lost here.
      const saved = JSON.parse(JSON.stringify(Game.toSaved()));

      // Clears the memory first, so what is found afterwards can come only from the record.
      Game.resetForTests();
      expect(Game.restore(saved, [mode])).toBe(true);
      expect(Game.allPlayers.map((p) => [p.name, p.points])).toEqual([
        ['Ann', 1],
        ['Ben', 0],
        ['Cid', 0],
      ]);
      expect(Game.currentPlayer?.name).toBe('Ben');
      // Looked up through `allPlayers` rather than `ann`, so the check holds even if restoring
      // makes new player objects.
      expect(Game.playerDifficulty.get(Game.allPlayers[0] as Player)).toBe(GameDifficulty.medium);
      expect([...Game.usedQuestions].map((q) => q.id)).toEqual(['q-0']);
      expect(Game.target).toBe(10);
      expect(Game.rightAnswers.get(Game.allPlayers[0] as Player)?.get('history')).toBe(1);
    });

    it('refuses a record whose mode is gone and skips questions the content no longer holds', () => {
      const mode = new Mode('mix', '', 'mix', '🎲', [history], false);
      Game.startGame(mode);
      // 'q-1' is in the content and 'gone' is not, so one of the two should come back.
      const saved = { ...(Game.toSaved() as NonNullable<ReturnType<typeof Game.toSaved>>), asked: ['q-1', 'gone'] };
      expect(Game.restore(saved, [])).toBe(false);
      expect(Game.restore(saved, [mode])).toBe(true);
      expect([...Game.usedQuestions].map((q) => q.id)).toEqual(['q-1']);
    });
  });

  describe('a game with a target', () => {
    it('ends after the turn in which a player reaches the target, and not before', async () => {
      const gameOver = vi.fn();
      Pages.gameOver = gameOver;
      play([history]);
      // Set after `play`, which starts the game without a target.
      Game.target = 2;
      // The turns are Ann right, Ben wrong, Cid wrong, Ann right, so Ann reaches 2 in the fourth.
      for (const right of [true, false, false, true]) {
        const done = Game.chosenCategory(history);
        await vi.advanceTimersByTimeAsync(CARD_DELAY_MS);
        await done;
        Game.recordAnswer(right);
        Game.questionFinished();
      }
      // Ann scored in turns 1 and 4: the game ends after turn 4.
      expect(gameOver).toHaveBeenCalledTimes(1);
      expect(Game.winners).toEqual([ann]);
      // The wheel follows turns 1 to 3; after turn 4 the game-over page takes its place.
      expect(showWheel).toHaveBeenCalledTimes(3);
    });

    it('a rematch keeps players and mode, clears points, answers and levels, and the next player starts', () => {
      play([history]);
      Game.target = 5;
      ann.points = 5;
      Game.setPlayerDifficulty(ann, GameDifficulty.hard);
      Game.rightAnswers.set(ann, new Map([['history', 5]]));
      Game.rematch();
      // The player who started moves to the end of the list, so Ben becomes the first.
      expect(Game.allPlayers.map((p) => p.name)).toEqual(['Ben', 'Cid', 'Ann']);
      expect(Game.currentPlayer).toBe(ben);
      expect(Game.allPlayers.map((p) => p.points)).toEqual([0, 0, 0]);
      expect(Game.playerDifficulty.get(ann)).toBe(GameDifficulty.easy);
      expect(Game.rightAnswers.size).toBe(0);
      expect(Game.target).toBe(5);
      expect(Game.winners).toEqual([]);
    });

    it('a new game with a target starts from 0 points; the endless game keeps them', () => {
      ann.points = 7;
      // With no target and false as the last argument the 7 points stay; the next start, with
      // target 5 and true, clears them.
      Game.startGame(new Mode('a', '', 'a', '🎲', [history], false), null, false);
      expect(ann.points).toBe(7);
      Game.startGame(new Mode('a', '', 'a', '🎲', [history], false), 5, true);
      expect(ann.points).toBe(0);
      expect(Game.winners).toEqual([]);
    });

    it('never ends without a target', () => {
      play([history]);
      Game.target = null;
      ann.points = 99;
      expect(Game.winners).toEqual([]);
    });
  });
});
