import type { Mode } from '../models/mode';

/** Game state and turn logic. */
export class Game {
  static readonly logName = 'Game';
  static currentMode: Mode | null = null;
  static startGame(mode: Mode): void {
    Game.currentMode = mode;
  }
}
