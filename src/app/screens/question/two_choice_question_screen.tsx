import { useReducer, useRef } from 'react';
import { FadeInAnimation } from '../../../foundation/core/graphics/animations/fade_in';
import { ScaleInAnimation } from '../../../foundation/core/graphics/animations/scale_in';
import { info } from '../../../foundation/core/info';
import { AppSound } from '../../../foundation/core/sound';
import { AppVibration } from '../../../foundation/core/vibrate';
import { Game } from '../../controller/game_controller';
import { LNG } from '../../controller/interface';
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

/**
 * Whether the button at `index` (0: the true label on the left, 1: the false label on the
 * right) is the right one. Only a stored text of exactly "true" marks a button as right.
 */
export function isRightChoice(question: Question, index: number): boolean {
  return index === 0 ? question.twoChoicesAnswerFirstTrue : index === 1 ? question.twoChoicesAnswerSecondTrue : false;
}

/**
 * A true-or-false question: the true button on the left, the false button on the right. It
 * works like the four-answer screen (badges included), without shuffling or level changes.
 */
export function TwoChoiceQuestionScreen({ question }: { question: Question }) {
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const root = useRef<HTMLDivElement>(null);
  const later = useLater();
  const state = useRef({
    isChosen: false,
    result: null as AnswerOutcome,
    picked: null as number | null,
    yesBadge: pickBadge(LNG.gameBadgesCorrect),
    noBadge: pickBadge(LNG.gameBadgesWrong),
  }).current;
  const options = [question.correct, question.incorrect1];

  const controller = useQuestionTimer(state, redraw, later);
  const celebrate = useCelebration();

  const onAnswer = (index: number) => {
    if (state.isChosen) return;
    state.isChosen = true;
    state.picked = index;
    controller.endTimer();
    const right = isRightChoice(question, index);
    state.result = right ? 'right' : 'wrong';
    if (right) {
      AppVibration.light();
      AppSound.play('right');
      celebrate({ mounted: true, element: root.current }, 1000, 15);
    } else {
      AppVibration.success();
      AppSound.play('wrong');
    }
    redraw();
    Game.recordAnswer(right);
    later(AFTER_TAP_MS, () => Game.questionFinished());
  };

  const name = Game.currentPlayer?.name ?? '';
  const look = (index: number): AnswerLook =>
    !state.isChosen ? 'open' : isRightChoice(question, index) ? 'right' : 'wrong';

  return (
    <div
      ref={root}
      className="question-screen two-choice"
      data-chosen={state.isChosen ? 'true' : 'false'}
      style={screenFrame}
    >
      <div className="question-header" style={{ position: 'relative', marginTop: 60, marginBottom: 20, flex: 'none' }}>
        <div
          className="name-clamp"
          style={{ ...textBase, fontSize: info.autoSize(20, name), paddingRight: state.result ? 90 : 0 }}
        >
          {name}
        </div>
        <AnswerBadge outcome={state.result} yes={state.yesBadge} no={state.noBadge} />
      </div>
      <FadeInAnimation delay={2400} style={{ flex: 'none' }}>
        <QuestionTimer controller={controller} />
      </FadeInAnimation>
      <h2
        className="question-text"
        style={{
          ...textBase,
          flex: 'none',
          margin: '60px 0 120px',
          fontSize: info.autoSize(20, question.question),
          textAlign: 'center',
        }}
      >
        {question.question}
      </h2>
      {/* Two equal halves of the layout's own width (a tablet lays it out at phone size). */}
      <div className="answers" style={{ display: 'flex', flex: 'none', gap: 16 }}>
        {options.map((label, index) => (
          <ScaleInAnimation
            key={label + String(index)}
            duration={300}
            delay={2000 + index * 100}
            style={{ flex: '1 1 0', minWidth: 100 }}
          >
            <AnswerButton
              label={label}
              look={look(index)}
              onTap={() => onAnswer(index)}
              picked={state.picked === index}
              height={96}
              testId={`answer-${index}`}
              style={{ width: '100%' }}
            />
          </ScaleInAnimation>
        ))}
      </div>
      <div style={{ flex: '1 1 0', minHeight: 20 }} />
      <CategoryLine
        categoryId={question.category}
        // The category's title in the current language, as on the four-answer screen: its id
        // ("generalknowledge") is an internal name, and English in every language.
        label={capitalised(categoryTitle(question.category))}
        iconSize={41}
        fontSize={info.autoSize(24, question.question)}
        style={{ marginTop: 10 }}
      />
      <div style={{ height: bottomGap(25), flex: 'none' }} />
    </div>
  );
}
