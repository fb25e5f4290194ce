import { type CSSProperties, useState } from 'react';
import { assets } from '../../platform/assets';
import { emojiFileName } from '../extensions/emoji';

/**
 * A mode's emoji as the picture the build ships (the same on every device), or as text when
 * there is no picture for it.
 */
export function ModeEmoji({ emoji, size, style }: { emoji: string; size: number; style?: CSSProperties }) {
  const [broken, setBroken] = useState(false);
  if (broken || emoji === '') {
    return (
      <span aria-hidden="true" style={{ fontSize: size * 0.9, lineHeight: 1.1, textSizeAdjust: 'none', ...style }}>
        {emoji}
      </span>
    );
  }
  return (
    <img
      src={assets.get().url(`assets/emoji/${emojiFileName(emoji)}.svg`)}
      alt=""
      aria-hidden="true"
      width={size}
      height={size}
      draggable={false}
      onError={() => setBroken(true)}
      style={{ display: 'block', width: size, height: size, ...style }}
    />
  );
}
