import type { ComponentType } from 'react';
import { GameScreen } from '../screens/game/game_screen';
import { GameOverScreen } from '../screens/game_over/game_over';
import { GameSelect } from '../screens/game_select/game_select';
import { PlayerSelect } from '../screens/player_select/player_select';
import { BuildQuestion } from '../screens/question/build_question';
import type { PageRoute } from './pages';

/** The view of each page, in page order. */
export const pageViews: Record<PageRoute, ComponentType> = {
  playerSelect: PlayerSelect,
  gameSelect: GameSelect,
  gameScreen: GameScreen,
  questionScreen: BuildQuestion,
  gameOver: GameOverScreen,
};
