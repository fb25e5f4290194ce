import { JSONParser } from '../helper/json_parser';
import { difficultyName, type GameDifficulty, type Question } from './question';

/** Uniform in-place shuffle (Fisher-Yates). */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const t = list[i] as T;
    list[i] = list[j] as T;
    list[j] = t;
  }
  return list;
}

export class EmptySearchError extends Error {
  constructor(what: string) {
    super(`Bad state: No element (${what})`);
    this.name = 'StateError';
  }
}

const MATERIAL_BLUE_500 = 0xff2196f3;

const COLORS: ReadonlyMap<string, number> = new Map([
  ['economy', 0xff35cb69],
  ['entertainment', 0xfff11a56],
  ['geography', 0xff2c81fe],
  ['history', 0xffffcd36],
  ['generalknowledge', 0xffff4af8],
  ['science', 0xff7600ec],
  ['sports', 0xfffa8518],
  ['videogames', 0xff60005c],
  ['mathematics', 0xff00e7e7],
]);

/** ARGB colour as a CSS colour text. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/** A question category. Categories are compared by id. */
export class Category {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly id: string,
  ) {}

  static get idColorMapping(): ReadonlyMap<string, number> {
    return COLORS;
  }

  static getCategoryFromId(id: string): Category {
    const found = JSONParser.categories.find((c) => c.id === id);
    if (!found) throw new EmptySearchError(`no category with id "${id}"`);
    return found;
  }

  /** Every parsed question of this category at that level, in document order. */
  allQuestions(difficulty: GameDifficulty): Question[] {
    const level = difficultyName(difficulty);
    return JSONParser.questions.filter((q) => q.category === this.id && q.difficulty === level);
  }

  /** Every question of this category, any level, freshly shuffled. */
  get fallbackQuestions(): Question[] {
    return shuffle(JSONParser.questions.filter((q) => q.category === this.id));
  }

  /** ARGB colour of the category. */
  get categoryColor(): number {
    return COLORS.get(this.id) ?? MATERIAL_BLUE_500;
  }

  get assetPath(): string {
    return `assets/png/category-icons/${this.id}.png`;
  }

  equals(other: Category | null | undefined): boolean {
    return other?.id === this.id;
  }
}
