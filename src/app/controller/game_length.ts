import { AppLog } from '../../foundation/core/debug';
import { AppStorage } from '../../foundation/core/storage';

/** Storage key of the chosen game length, remembered for the next game. */
export const GAME_LENGTH_KEY = 'game_length';

/** The game lengths offered: endless (null) or until a player reaches one of these points. */
export const GAME_TARGETS: readonly (number | null)[] = [null, 5, 10, 15];

/** Any stored whole target in this range is played, also one that the picker does not offer. */
export const MIN_TARGET = 1;
export const MAX_TARGET = 99;

export class GameLength {
  static readonly logName = 'GameLength';

  /** The remembered target; anything unreadable is the endless default. */
  static get stored(): number | null {
    const raw = AppStorage.getByKey(GAME_LENGTH_KEY);
    if (raw === null || raw === 'endless') return null;
    const n = /^\d{1,2}$/.test(raw) ? Number(raw) : Number.NaN;
    if (n >= MIN_TARGET && n <= MAX_TARGET) return n;
    AppLog.moduleLog(`dropped an unreadable game length: ${raw.slice(0, 40)}`, GameLength);
    return null;
  }

  static async remember(target: number | null): Promise<void> {
    await AppStorage.setKey(GAME_LENGTH_KEY, target === null ? 'endless' : String(target));
  }
}
