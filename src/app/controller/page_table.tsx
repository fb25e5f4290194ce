import { type ComponentType, lazy } from 'react';
import { PlayerSelect } from '../screens/player_select/player_select';
import type { PageRoute } from './pages';

// The first page is in the start-up bundle; the others load after the boot (see
// `preloadPages`) or, at the latest, when they are first shown.
const loadGameSelect = () => import('../screens/game_select/game_select');
const loadGameScreen = () => import('../screens/game/game_screen');
const loadQuestion = () => import('../screens/question/build_question');
const loadGameOver = () => import('../screens/game_over/game_over');
const loadSettings = () => import('../screens/settings/settings');

/** The view of each page, in page order. */
export const pageViews: Record<PageRoute, ComponentType> = {
  playerSelect: PlayerSelect,
  gameSelect: lazy(() => loadGameSelect().then((m) => ({ default: m.GameSelect }))),
  gameScreen: lazy(() => loadGameScreen().then((m) => ({ default: m.GameScreen }))),
  questionScreen: lazy(() => loadQuestion().then((m) => ({ default: m.BuildQuestion }))),
  gameOver: lazy(() => loadGameOver().then((m) => ({ default: m.GameOverScreen }))),
};

/** Loads every later page's code in the background, so the first tap on them never waits. */
export function preloadPages(): Promise<unknown> {
  return Promise.all([loadGameSelect(), loadGameScreen(), loadQuestion(), loadGameOver(), loadSettings()]);
}
