import { AppTheme, copyWithWebFont, textStyleCss } from '../../../foundation/core/theme';

/** Average advance of one character of the bold Nunito faces, as a share of the font size. */
const CHAR_WIDTH = 0.62;

/**
 * The largest font size, from `maxSize` down to `minSize`, at which the longest word of
 * `text` fits into `width` pixels. Longer texts then wrap between words instead of being cut.
 */
export function fitFontSize(text: string, maxSize: number, width: number, minSize = 12): number {
  const longest = text.split(/\s+/).reduce((m, w) => Math.max(m, [...w].length), 0);
  if (longest === 0 || !(width > 0)) return maxSize;
  const fit = width / (longest * CHAR_WIDTH);
  return Math.max(minSize, Math.min(maxSize, Math.floor(fit)));
}

/**
 * A title's size on a narrow card: the whole title on one line when that needs no more than a
 * step down to `oneLineMin`; otherwise it wraps between words, at the size where its longest
 * word fits. A title is never broken inside a word.
 */
export function fitTitleSize(text: string, maxSize: number, width: number, oneLineMin: number, minSize = 12): number {
  const length = [...text].length;
  if (length === 0 || !(width > 0)) return maxSize;
  const oneLine = Math.floor(width / (length * CHAR_WIDTH));
  if (oneLine >= oneLineMin) return Math.min(maxSize, oneLine);
  return fitFontSize(text, maxSize, width, minSize);
}

const FALLBACK_FONT = 'Nunito, system-ui, sans-serif';

/** CSS font family of the app theme's base text style (Nunito). */
export function themeFontFamily(): string {
  try {
    return textStyleCss(copyWithWebFont(AppTheme.current.baseTextStyle)).fontFamily ?? FALLBACK_FONT;
  } catch {
    return FALLBACK_FONT;
  }
}
