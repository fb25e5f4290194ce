import { type CSSProperties, type SyntheticEvent, useState } from 'react';
import { assets } from '../../../platform/assets';
import { Category } from '../../models/category';

/** The category's colour as CSS, read from the icon's file name (".../<id>.png"). */
function badgeColor(assetPath: string): string {
  const id = /([^/]+)\.[a-z]+$/.exec(assetPath)?.[1] ?? '';
  const argb = Category.idColorMapping.get(id) ?? 0xff7b61ff;
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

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
  // A missing picture leaves the category's colour badge, never the broken-image glyph.
  const [broken, setBroken] = useState(false);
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
        background: broken ? badgeColor(assetPath) : '#ffffff',
        boxSizing: 'content-box',
        overflow: 'hidden',
        ...style,
      }}
    >
      {!broken && (
        <img
          src={assets.get().url(assetPath)}
          alt=""
          draggable={false}
          width={size}
          height={size}
          onError={(_e: SyntheticEvent<HTMLImageElement>) => setBroken(true)}
          style={{ display: 'block', width: size, height: size }}
        />
      )}
    </span>
  );
}
