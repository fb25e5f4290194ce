import type { ReactNode } from 'react';
import { info } from '../../foundation/core/info';

/**
 * How much a phone layout is enlarged on a tablet: as much as the screen's width and height
 * allow for a 420 x 880 phone page, between 1 and 2. Phones keep their own sizes.
 */
export function tabletScale(): number {
  if (!info.isTablet) return 1;
  const { width, height } = info.getMQ().size;
  return Math.max(1, Math.min(2, width / 420, height / 880));
}

/**
 * Lays its content out at phone size and zooms it to fill a tablet's screen, so text, answers
 * and cards grow together. Set once per layout (no per-frame work).
 */
export function TabletZoom({ children }: { children: ReactNode }) {
  const k = tabletScale();
  if (k === 1) return children;
  const { width, height } = info.getMQ().size;
  return (
    <div
      className="tablet-zoom"
      style={{ position: 'absolute', left: 0, top: 0, width: width / k, height: height / k, zoom: k }}
    >
      {children}
    </div>
  );
}
