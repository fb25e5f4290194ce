import { clampName } from '../extensions/names';

/** A player of the current game. Compared by identity; only the points change. */
export class Player {
  points = 0;

  constructor(readonly name: string) {}

  toJSON(): { name: string } {
    return { name: this.name };
  }

  static fromJSON(map: unknown): Player {
    const name = map !== null && typeof map === 'object' ? (map as Record<string, unknown>).name : undefined;
    if (typeof name !== 'string') throw new TypeError('player: "name" must be text');
    return new Player(clampName(name));
  }
}
