/*
 * Checks what a tap or a time-out does on the four-answer and the true-or-false question screens,
 * and which of the two screens a question gets. The clock is fake and the countdown is set
 * relative to it, so delays can be checked to the millisecond. The call that ends a question is
 * replaced by a spy, so tests count how often the game would move on without it really doing so.
 * Points and levels are read from the real `Game` and `Player` objects, and confetti is counted as
 * overlay entries.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfetti, type ConfettiView } from '../../../foundation/core/confetti';
import { frameSource, ManualFrames } from '../../../foundation/core/graphics/animations/animation_clock';
import { AppOverlay } from '../../../foundation/core/graphics/overlay_host';
import { AppVibration } from '../../../foundation/core/vibrate';
import { Game } from '../../controller/game_controller';
import { LNG } from '../../controller/interface';
import { JSONParser } from '../../helper/json_parser';
import { Category } from '../../models/category';
import { Player } from '../../models/player';
import { GameDifficulty, Question } from '../../models/question';
import { BuildQuestion } from './build_question';
import { QuestionScreen } from './question_screen';
import { TwoChoiceQuestionScreen } from './two_choice_question_screen';

/**
 * The right answer is the first of the four, so "Rome" is right in every test that uses this
 * question.
 */
const four = new Question(
  'history',
  'easy',
  'Which city was the capital of the Roman Empire?',
  'Rome',
  'Paris',
  'Cairo',
  'Lima',
);
/**
 * Keeps the original true and false labels, which one test replaces, so that they can be put back
 * after each test.
 */
const labels = { gameTrue: LNG.gameTrue, gameFalse: LNG.gameFalse };

let ann: Player;
let finished: ReturnType<typeof vi.spyOn>;
let light: ReturnType<typeof vi.spyOn>;
let success: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  // Frames come only when asked for, so no animation runs by itself while the timers are moved on.
  frameSource.set(new ManualFrames());
  console.log = vi.fn();
  JSONParser.resetForTests();
  JSONParser.categories = [new Category('History', '', 'history')];
  Game.resetForTests();
  ann = new Player('Ann');
  Game.allPlayers = [ann, new Player('Ben')];
  Game.currentPlayer = ann;
  Game.playerDifficulty.set(ann, GameDifficulty.easy);
  // `Date.now()` already reads the fake clock here. The countdown starts 2 s from now and ends at
  // 22.5 s, so it lasts 20.5 s.
  const t = Date.now();
  Game.startTimestamp = t + 2000;
  Game.endTimestamp = t + 22_500;
  finished = vi.spyOn(Game, 'questionFinished').mockImplementation(() => {});
  light = vi.spyOn(AppVibration, 'light').mockImplementation(() => {});
  success = vi.spyOn(AppVibration, 'success').mockImplementation(() => {});
  const view: ConfettiView = { fire: vi.fn(), reset: vi.fn() };
  // The confetti gets a view that draws nothing. A burst still takes its place in the overlay,
  // which is what the tests count.
  AppConfetti.viewFactory = () => view;
});
afterEach(() => {
  AppOverlay.clearForTests();
  frameSource.reset();
  Object.assign(LNG, labels);
  JSONParser.resetForTests();
  vi.useRealTimers();
});

const answer = (text: string) => screen.getByRole('button', { name: text });
const look = (text: string) => answer(text).getAttribute('data-look');

describe('QuestionScreen', () => {
  // A right answer raises the level by one step and stays at hard when already there. A wrong one
  // drops straight to easy, even from hard. The haptics are light for a right answer and success
  // for a wrong one.
  it.each([
    { tap: 'Rome', from: GameDifficulty.easy, to: GameDifficulty.medium, points: 1, haptic: 'light', badge: 'yes' },
    { tap: 'Rome', from: GameDifficulty.hard, to: GameDifficulty.hard, points: 1, haptic: 'light', badge: 'yes' },
    { tap: 'Cairo', from: GameDifficulty.medium, to: GameDifficulty.easy, points: 0, haptic: 'success', badge: 'no' },
    { tap: 'Lima', from: GameDifficulty.hard, to: GameDifficulty.easy, points: 0, haptic: 'success', badge: 'no' },
  ])('a tap on $tap by a player on $from: $points point(s), level $to, $haptic haptic', (c) => {
    // Badge texts may hold several entries separated by "|", one of which is drawn at random. A
    // text with a single entry makes the result certain.
    LNG.gameBadgesCorrect = 'Spot on!';
    LNG.gameBadgesWrong = 'So close!';
    Game.playerDifficulty.set(ann, c.from);
    render(<QuestionScreen question={four} />);
    expect(screen.queryByTestId('answer-badge')).toBeNull();

    fireEvent.click(answer(c.tap));
    expect(ann.points).toBe(c.points);
    expect(Game.playerDifficulty.get(ann)).toBe(c.to);
    expect(light).toHaveBeenCalledTimes(c.haptic === 'light' ? 1 : 0);
    expect(success).toHaveBeenCalledTimes(c.haptic === 'success' ? 1 : 0);
    // One burst for a right answer and none for a wrong one, so the count equals the points.
    expect(AppOverlay.count).toBe(c.points);
    expect(screen.getByTestId('answer-badge').textContent).toBe(c.badge === 'yes' ? 'Spot on!' : 'So close!');
    // The reveal does not depend on the tap: the right answer turns green and all the others red,
    // including those nobody picked.
    expect([look('Rome'), look('Paris'), look('Cairo'), look('Lima')]).toEqual(['right', 'wrong', 'wrong', 'wrong']);
    // The tapped answer carries the ring, whatever its colour.
    expect(document.querySelectorAll('[data-picked="true"]')).toHaveLength(1);
    expect(answer(c.tap).dataset.picked).toBe('true');

    // Any further tap changes nothing.
    fireEvent.click(answer('Rome'));
    fireEvent.click(answer('Paris'));
    expect(ann.points).toBe(c.points);
    expect(AppOverlay.count).toBe(c.points);

    // Stops 1 ms short of `AFTER_TAP_MS`, so the pair of checks fixes the delay at exactly 2000
    // ms.
    act(() => vi.advanceTimersByTime(1999));
    expect(finished).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(finished).toHaveBeenCalledTimes(1);
    // Runs well past the end of the countdown at 22.5 s, where a countdown still running would end
    // the question a second time.
    act(() => vi.advanceTimersByTime(30_000));
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('ends its confetti with the page: nothing is left over the next page', () => {
    render(<QuestionScreen question={four} />);
    fireEvent.click(answer('Rome'));
    expect(AppOverlay.count).toBe(1);
    // Unmounting must remove the burst, which would otherwise stay in the overlay, since the
    // overlay lives outside the page.
    cleanup();
    expect(AppOverlay.count).toBe(0);
  });

  it('stops the countdown on a tap, so the time-out never comes', () => {
    render(<QuestionScreen question={four} />);
    // At 2.5 s the countdown has begun, so the tap has to stop one that is already ticking.
    act(() => vi.advanceTimersByTime(2500));
    fireEvent.click(answer('Paris'));
    act(() => vi.advanceTimersByTime(40_000));
    expect(finished).toHaveBeenCalledTimes(1);
    // No timer may be left at all, neither the countdown's nor the delayed move-on, which has run
    // by now.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reveals the right answer with the time-up message instead of a badge when the time is up, and moves on 3 s later', () => {
    Game.playerDifficulty.set(ann, GameDifficulty.medium);
    render(<QuestionScreen question={four} />);
    // Ticks run every 16 ms from 2 s on; the first one at or after the end (22.5 s) is at 22.512 s.
    act(() => vi.advanceTimersByTime(22_511));
    // The last tick so far was at 22.496 s (2 s plus 1281 ticks of 16 ms), just before the end, so
    // nothing is revealed yet.
    expect(look('Rome')).toBe('open');
    act(() => vi.advanceTimersByTime(1));
    expect([look('Rome'), look('Paris'), look('Cairo'), look('Lima')]).toEqual(['right', 'wrong', 'wrong', 'wrong']);
    expect(screen.getByTestId('answer-badge').textContent).toBe(LNG.gameTimesUp);
    expect(screen.getByTestId('answer-badge').dataset.outcome).toBe('timeout');
    // Nobody tapped, so no answer carries the ring.
    expect(document.querySelector('[data-picked]')).toBeNull();

    // The time-out counts as the answer, so a late tap gives no point, no change of level, no
    // haptic and no confetti.
    fireEvent.click(answer('Rome'));
    expect(ann.points).toBe(0);
    expect(Game.playerDifficulty.get(ann)).toBe(GameDifficulty.medium);
    expect(light).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    expect(AppOverlay.count).toBe(0);

    // After a time-out the wait is `AFTER_TIMEOUT_MS`, one second longer than after a tap, and it
    // is counted from the reveal.
    act(() => vi.advanceTimersByTime(2999));
    expect(finished).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('shows only the answers a question has: three answers give three buttons', () => {
    // The missing fourth answer is null and must not become an empty button. The labels are sorted
    // before they are compared, so the order on the page does not matter.
    render(<QuestionScreen question={new Question('history', 'easy', 'Q?', 'Rome', 'Paris', 'Cairo', null)} />);
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.textContent)
        .sort(),
    ).toEqual(['Cairo', 'Paris', 'Rome']);
  });

  it('cancels its pending move-on when it goes away', () => {
    const { unmount } = render(<QuestionScreen question={four} />);
    fireEvent.click(answer('Rome'));
    // The tap has started the 2 s wait. Leaving the page must cancel it, or the game would move on
    // from a page that is no longer shown.
    unmount();
    act(() => vi.advanceTimersByTime(5000));
    expect(finished).not.toHaveBeenCalled();
  });
});

describe('TwoChoiceQuestionScreen', () => {
  // `stored` holds the right answer and then the wrong one; button 0 stands for true and button 1
  // for false. With "false" stored as right, button 1 turns green and a tap on button 0 earns
  // nothing. The match is case-sensitive: "TRUE" fits neither button, so both turn red and no tap
  // scores.
  it.each([
    { stored: ['true', 'false'], tap: 0, looks: ['right', 'wrong'], points: 1 },
    { stored: ['true', 'false'], tap: 1, looks: ['right', 'wrong'], points: 0 },
    { stored: ['false', 'true'], tap: 0, looks: ['wrong', 'right'], points: 0 },
    { stored: ['false', 'true'], tap: 1, looks: ['wrong', 'right'], points: 1 },
    { stored: ['TRUE', 'false'], tap: 0, looks: ['wrong', 'wrong'], points: 0 },
    { stored: ['false', 'True'], tap: 1, looks: ['wrong', 'wrong'], points: 0 },
  ])('stored $stored, tap on button $tap: looks $looks, $points point(s)', (c) => {
    LNG.gameTrue = 'Wahr';
    LNG.gameFalse = 'Falsch';
    Game.playerDifficulty.set(ann, GameDifficulty.medium);
    render(
      <TwoChoiceQuestionScreen
        question={new Question('history', 'easy', 'Q?', c.stored[0] ?? '', c.stored[1] ?? '')}
      />,
    );
    // The labels follow the current language, whatever is stored.
    expect([screen.getByTestId('answer-0').textContent, screen.getByTestId('answer-1').textContent]).toEqual([
      'Wahr',
      'Falsch',
    ]);
    fireEvent.click(screen.getByTestId(`answer-${c.tap}`));
    // The second tap goes to the other button. In rows where the first was wrong this one would
    // score, so the points also prove that it is ignored.
    fireEvent.click(screen.getByTestId(`answer-${1 - c.tap}`));
    expect([0, 1].map((i) => screen.getByTestId(`answer-${i}`).getAttribute('data-look'))).toEqual(c.looks);
    expect(ann.points).toBe(c.points);
    expect(AppOverlay.count).toBe(c.points);
    // Only the haptic that fits the result is checked here, and it must have played exactly once
    // despite the two taps.
    expect((c.points ? light : success).mock.calls).toHaveLength(1);
    // True-or-false answers leave the level alone.
    expect(Game.playerDifficulty.get(ann)).toBe(GameDifficulty.medium);
    act(() => vi.advanceTimersByTime(2000));
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('names the category by its title in the current language, not by its id', () => {
    // The title differs from the id on purpose, so showing the id by mistake would fail the test.
    JSONParser.categories = [new Category('Allgemeinwissen', '', 'generalknowledge')];
    render(<TwoChoiceQuestionScreen question={new Question('generalknowledge', 'easy', 'Q?', 'true', 'false')} />);
    expect(document.querySelector('.question-category')?.textContent).toBe('Allgemeinwissen');
  });

  it('reveals on time-out and moves on 3 s later', () => {
    render(<TwoChoiceQuestionScreen question={new Question('history', 'easy', 'Q?', 'false', 'true')} />);
    // Just past the tick at 22.512 s that ends the countdown. The further 3000 ms then reach
    // 25.515 s, past the move-on due at 25.512 s.
    act(() => vi.advanceTimersByTime(22_515));
    expect([0, 1].map((i) => screen.getByTestId(`answer-${i}`).getAttribute('data-look'))).toEqual(['wrong', 'right']);
    act(() => vi.advanceTimersByTime(3000));
    expect(finished).toHaveBeenCalledTimes(1);
    expect(ann.points).toBe(0);
  });
});

describe('BuildQuestion', () => {
  it.each([
    { question: new Question('history', 'easy', 'Q?', 'true', 'false'), twoChoice: true },
    { question: four, twoChoice: false },
  ])('shows the true-or-false screen only for two-answer questions ($twoChoice)', ({ question, twoChoice }) => {
    // The component takes its question from `Game` while rendering and not from a prop, so it must
    // be set first.
    Game.currentQuestion = question;
    const { container } = render(<BuildQuestion />);
    expect(container.querySelector('.two-choice') !== null).toBe(twoChoice);
    expect(screen.getAllByRole('button')).toHaveLength(twoChoice ? 2 : 4);
    expect(console.log).toHaveBeenCalledWith(`BuildQuestion: ${twoChoice}`);
  });
});
