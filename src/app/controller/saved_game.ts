import { AppLog, errorText } from '../../foundation/core/debug';
import { AppStorage } from '../../foundation/core/storage';
import { GameDifficulty } from '../models/question';

/** Storage key of the running game. */
export const SAVED_GAME_KEY = 'saved_game';

export interface SavedPlayer {
  name: string;
  points: number;
  level: GameDifficulty;
  /** Right answers per category id. */
  right: Record<string, number>;
}

/** The running game as stored at the end of every turn, so a reload resumes it. */
export interface SavedGame {
  version: 1;
  mode: string;
  /** Points to win, or null for the endless game. */
  target: number | null;
  players: SavedPlayer[];
  turnCounter: number;
  /** Ids of the questions asked so far. */
  asked: string[];
}

const LEVELS = new Set<string>(Object.values(GameDifficulty));
const MAX_PLAYERS = 64;
const MAX_ASKED = 20_000;

function isCount(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 1e9;
}

/** Reads a stored record; anything that is not a well-formed record is null. */
export function parseSavedGame(raw: string | null): SavedGame | null {
  if (raw === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  if (r.version !== 1 || typeof r.mode !== 'string' || !isCount(r.turnCounter)) return null;
  if (!(r.target === null || (isCount(r.target) && r.target > 0))) return null;
  if (!Array.isArray(r.players) || r.players.length === 0 || r.players.length > MAX_PLAYERS) return null;
  if (!Array.isArray(r.asked) || r.asked.length > MAX_ASKED || !r.asked.every((a) => typeof a === 'string'))
    return null;
  const players: SavedPlayer[] = [];
  for (const p of r.players as unknown[]) {
    if (p === null || typeof p !== 'object') return null;
    const q = p as Record<string, unknown>;
    if (typeof q.name !== 'string' || q.name.trim() === '' || !isCount(q.points)) return null;
    if (typeof q.level !== 'string' || !LEVELS.has(q.level)) return null;
    const right: Record<string, number> = {};
    if (q.right !== undefined) {
      if (q.right === null || typeof q.right !== 'object' || Array.isArray(q.right)) return null;
      for (const [k, n] of Object.entries(q.right as Record<string, unknown>)) {
        if (!isCount(n)) return null;
        right[k] = n;
      }
    }
    players.push({ name: q.name, points: q.points, level: q.level as GameDifficulty, right });
  }
  return {
    version: 1,
    mode: r.mode,
    target: r.target as number | null,
    players,
    turnCounter: r.turnCounter,
    asked: [...(r.asked as string[])],
  };
}

export class SavedGames {
  static readonly logName = 'SavedGames';

  /** The stored record, or null (an unreadable one is dropped and logged). */
  static read(): SavedGame | null {
    const raw = AppStorage.getByKey(SAVED_GAME_KEY);
    const game = parseSavedGame(raw);
    if (raw !== null && game === null) {
      AppLog.moduleLog('dropped an unreadable saved game', SavedGames);
      void SavedGames.clear();
    }
    return game;
  }

  static async write(game: SavedGame): Promise<void> {
    try {
      await AppStorage.setKey(SAVED_GAME_KEY, JSON.stringify(game));
    } catch (e) {
      AppLog.moduleLog(`could not save the game: ${errorText(e)}`, SavedGames);
    }
  }

  static async clear(): Promise<void> {
    if (AppStorage.getByKey(SAVED_GAME_KEY) !== null) await AppStorage.setKey(SAVED_GAME_KEY, null);
  }
}
