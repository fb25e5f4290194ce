import type { CSSProperties } from 'react';
import { assets } from '../../../platform/assets';

/** A category's round icon in a white circular ring. `size` is the icon's own width and height. */
export function CategoryIcon({
  assetPath,
  size,
  ring,
  style,
}: {
  assetPath: string;
  size: number;
  ring: number;
  style?: CSSProperties;
}) {
  return (
    <span
      className="category-icon"
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        border: `${ring}px solid #ffffff`,
        background: '#ffffff',
        boxSizing: 'content-box',
        overflow: 'hidden',
        ...style,
      }}
    >
      <img
        src={assets.get().url(assetPath)}
        alt=""
        draggable={false}
        width={size}
        height={size}
        style={{ display: 'block', width: size, height: size }}
      />
    </span>
  );
}
