import type { Category } from './category';

/** A game mode: the categories on its wheel and how it is shown. */
export class Mode {
  constructor(
    readonly id: string,
    readonly description: string,
    readonly title: string,
    readonly emoji: string,
    readonly categories: readonly Category[],
    readonly isPaid: boolean,
  ) {}

  /** The mode that asks only true-or-false questions. */
  get isTrueOrFalse(): boolean {
    return this.id === 'trueorfalse';
  }
}
