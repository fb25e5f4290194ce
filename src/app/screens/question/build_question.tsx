import { Game } from '../../controller/game_controller';
import { TabletZoom } from '../../views/tablet_zoom';
import { QuestionScreen } from './question_screen';
import { TwoChoiceQuestionScreen } from './two_choice_question_screen';

/**
 * The question page: the true-or-false screen for a question with neither a second nor a
 * third wrong answer, the four-answer screen otherwise. The page view builds it afresh for
 * every question.
 */
export function BuildQuestion() {
  const question = Game.currentQuestion;
  console.log(`BuildQuestion: ${question?.isTwoChoices ?? false}`);
  if (!question) return null;
  return (
    <TabletZoom>
      {question.isTwoChoices ? <TwoChoiceQuestionScreen question={question} /> : <QuestionScreen question={question} />}
    </TabletZoom>
  );
}
