import type { CSSProperties, ReactNode } from 'react';
import { AppBasics } from '../basics';

/**
 * A box 85 % as wide as its parent, at most 85 % of the maximum content width (600 by
 * default, so 510). The browser resolves the rule during layout (`info.smartWidth` gives the
 * same number for a known parent width), so the box follows resizes without a render.
 */
export function SmartWidthBox({
  children,
  className,
  style,
}: {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  const cap = AppBasics.maxContentWidth * 0.85;
  return (
    <div
      className={className}
      data-smart-width=""
      style={{ width: `min(85%, ${cap}px)`, marginInline: 'auto', boxSizing: 'border-box', ...style }}
    >
      {children}
    </div>
  );
}
