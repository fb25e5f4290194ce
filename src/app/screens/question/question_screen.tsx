/*
 * Shows a four-answer question and takes it from the first tap to the next question. The texts
 * become a map by key, the keys are shuffled once into a display order, and both live in one
 * mutable object kept in a ref. The tap handler and the countdown hook share that object, so a
 * change to it reaches the page only when redraw forces a render. A tap locks the screen, gives
 * feedback, records the answer and then schedules the move to the next question.
 */
import { useReducer, useRef } from 'react';
import { FadeInAnimation } from '../../../foundation/core/graphics/animations/fade_in';
import { ScaleInAnimation } from '../../../foundation/core/graphics/animations/scale_in';
import { info } from '../../../foundation/core/info';
import { AppSound } from '../../../foundation/core/sound';
import { AppVibration } from '../../../foundation/core/vibrate';
import { Game } from '../../controller/game_controller';
import { LNG } from '../../controller/interface';
import { shuffle } from '../../models/category';
import type { Question } from '../../models/question';
import { QuestionTimer } from '../../views/timer';
import {
  AFTER_TAP_MS,
  AnswerBadge,
  AnswerButton,
  type AnswerLook,
  type AnswerOutcome,
  bottomGap,
  CategoryLine,
  capitalised,
  categoryTitle,
  pickBadge,
  screenFrame,
  textBase,
  useCelebration,
  useLater,
  useQuestionTimer,
} from './question_parts';

export type AnswerResult = AnswerOutcome;

/** The answers of a question by key; key 0 is the right one. Answers the question lacks are left out. */
export function answerOptions(question: Question): Map<number, string> {
  // The position in this array becomes the key, so the right answer must stay first: the tap
  // handler and the button looks both test for key 0.
  const texts = [question.correct, question.incorrect1, question.incorrect2, question.incorrect3];
  const options = new Map<number, string>();
  texts.forEach((t, k) => {
    // Keys keep their gaps. With an empty incorrect2 the map holds 0, 1 and 3, so a key must not
    // be taken for a position or a count.
    if (typeof t === 'string' && t.length > 0) options.set(k, t);
  });
  return options;
}

interface ScreenState {
  yesBadge: string;
  noBadge: string;
  order: number[];
  options: Map<number, string>;
  isChosen: boolean;
  result: AnswerResult;
  /** Key of the tapped answer, or null (time-out, or nothing yet). */
  picked: number | null;
}

/**
 * A four-answer question against the countdown. The first tap (or the end of the time)
 * reveals the right answer; a tap also gives the feedback, the point and the level change,
 * and 2 s later (3 s after a time-out) the game moves on.
 */
export function QuestionScreen({ question }: { question: Question }) {
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const root = useRef<HTMLDivElement>(null);
  const later = useLater();
  const stateRef = useRef<ScreenState | null>(null);
  // Built on the first render only. Doing it on each render would reshuffle the buttons and pick
  // new badges at the redraw after a tap. The object lasts as long as the mount, so another
  // question needs a fresh one.
  if (stateRef.current === null) {
    const options = answerOptions(question);
    stateRef.current = {
      yesBadge: pickBadge(LNG.gameBadgesCorrect),
      noBadge: pickBadge(LNG.gameBadgesWrong),
      order: shuffle([...options.keys()]),
      options,
      isChosen: false,
      result: null,
      picked: null,
    };
  }
  const state = stateRef.current;

  const controller = useQuestionTimer(state, redraw, later);
  const celebrate = useCelebration();

  const onAnswer = (k: number) => {
    // Without this guard a second tap during the wait would record another answer and schedule
    // questionFinished twice.
    if (state.isChosen) return;
    state.isChosen = true;
    state.picked = k;
    controller.endTimer();
    const player = Game.currentPlayer;
    if (k === 0) {
      if (player) Game.setPlayerDifficulty(player);
      AppVibration.light();
      AppSound.play('right');
      celebrate({ mounted: true, element: root.current }, 800, 30);
    } else {
      if (player) Game.resetPlayerDifficulty(player);
      AppVibration.success();
      AppSound.play('wrong');
    }
    // Set before redraw, because the render reads it for the badge and for the 90 px kept free
    // beside the name.
    state.result = k === 0 ? 'right' : 'wrong';
    redraw();
    Game.recordAnswer(k === 0);
    later(AFTER_TAP_MS, () => Game.questionFinished());
  };

  const name = Game.currentPlayer?.name ?? '';
  // Once a choice is made the look depends on the key alone, not on the tap. With order [2, 0, 1,
  // 3] and a tap on the first button (key 2), the second button turns right and the other three
  // wrong; only the picked flag tells the tapped one apart.
  const look = (k: number): AnswerLook => (!state.isChosen ? 'open' : k === 0 ? 'right' : 'wrong');
  const badge = state.result;

  return (
    <div
      ref={root}
      className="question-screen"
      data-chosen={state.isChosen ? 'true' : 'false'}
      data-result={state.result ?? 'none'}
      style={screenFrame}
    >
      <div className="question-header" style={{ position: 'relative', marginTop: 60, marginBottom: 20, flex: 'none' }}>
        <div
          className="name-clamp"
          style={{ ...textBase, fontSize: info.autoSize(20, name), paddingRight: badge ? 90 : 0 }}
        >
          {name}
        </div>
        <AnswerBadge outcome={state.result} yes={state.yesBadge} no={state.noBadge} />
      </div>
      <FadeInAnimation delay={2400} style={{ flex: 'none' }}>
        <QuestionTimer controller={controller} />
      </FadeInAnimation>
      <ScaleInAnimation duration={800} style={{ flex: 'none', margin: '60px 0 24px' }}>
        <h2
          className="question-text"
          style={{ ...textBase, margin: 0, fontSize: info.autoSize(20, question.question), textAlign: 'center' }}
        >
          {question.question}
        </h2>
      </ScaleInAnimation>
      <div className="answers" style={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {state.order.map((k, i) => (
          <ScaleInAnimation
            key={k}
            duration={300}
            delay={2000 + i * 100}
            style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', minHeight: 58 }}
          >
            <AnswerButton
              label={state.options.get(k) ?? ''}
              look={look(k)}
              onTap={() => onAnswer(k)}
              picked={state.picked === k}
              testId={`answer-${i}`}
              style={{ flex: '1 1 0', marginBottom: 10 }}
            />
          </ScaleInAnimation>
        ))}
      </div>
      <CategoryLine
        categoryId={question.category}
        label={capitalised(categoryTitle(question.category))}
        iconSize={50}
        fontSize={info.autoSize(22, question.question)}
      />
      <div style={{ height: bottomGap(25), flex: 'none' }} />
    </div>
  );
}
