import { AppLanguage } from '../../foundation/core/language';

/**
 * Upper case as the current language writes it: Turkish "i" becomes "İ", not "I". A code the
 * runtime does not know falls back to the default mapping.
 */
export function upperCase(text: string, language: string | null = AppLanguage.current): string {
  try {
    return language ? text.toLocaleUpperCase(language) : text.toUpperCase();
  } catch {
    return text.toUpperCase();
  }
}

/** A range of a text in UTF-16 offsets; -1/-1 means none. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

export const emptyRange: TextRange = { start: -1, end: -1 };

/** A text field's editing state: text, selection (collapsed: a caret) and the composing range. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextRange;
  readonly composing: TextRange;
}

export function textValue(text: string, selection: TextRange = emptyRange): TextEditingValue {
  return { text, selection, composing: emptyRange };
}

/** Formats what a text field receives before it takes it. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/**
 * Upper-cases a text that is exactly one character long, so the first letter typed into an
 * empty field becomes a capital; longer texts (typing on, pasting) pass unchanged. The new
 * selection is kept, the composing range dropped.
 */
export class UpperCaseTextFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text.length === 1 ? upperCase(newValue.text) : newValue.text;
    return { text, selection: newValue.selection, composing: emptyRange };
  }
}

/** The first character upper-cased, the rest unchanged. */
export function capitalize(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const n = first > 0xffff ? 2 : 1;
  return upperCase(text.slice(0, n)) + text.slice(n);
}
