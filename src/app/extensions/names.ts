/** The longest player name, in user-perceived characters (an emoji with skin tone counts once). */
export const MAX_NAME_GRAPHEMES = 20;

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** The text split into user-perceived characters. */
export function graphemes(text: string): string[] {
  if (segmenter) return [...segmenter.segment(text)].map((s) => s.segment);
  return [...text];
}

/** The text cut to the longest allowed name; shorter texts are returned as they are. */
export function clampName(text: string): string {
  if (text.length <= MAX_NAME_GRAPHEMES) return text;
  const parts = graphemes(text);
  return parts.length <= MAX_NAME_GRAPHEMES ? text : parts.slice(0, MAX_NAME_GRAPHEMES).join('');
}

/** A name as stored: trimmed, and empty when it has no visible character (only spaces or zero-width marks). */
export function cleanName(text: string): string {
  const trimmed = text.replace(/^[\s\p{Cf}\p{Cc}]+|[\s\p{Cf}\p{Cc}]+$/gu, '');
  return /[\p{L}\p{N}\p{S}\p{P}]/u.test(trimmed) ? clampName(trimmed) : '';
}

/** The form two names are compared in: "Ann", " ann " and "ANN" are the same player. */
export function nameKey(text: string): string {
  return cleanName(text).normalize('NFC').toLocaleLowerCase();
}
