/** File name of an emoji's picture: its code points in hex, joined by "-", without variation selectors. */
export function emojiFileName(emoji: string): string {
  return [...emoji]
    .map((c) => (c.codePointAt(0) as number).toString(16))
    .filter((hex) => hex !== 'fe0f')
    .join('-');
}
