import { useEffect, useState } from 'react';
import { BackDropFrostAnimation, ScaleInAnimation } from '../../foundation/core/graphics/animations';
import { Game, type GameOverlay } from '../controller/game_controller';
import { CategoryCard } from '../screens/category_card/category_card';
import { TabletZoom } from './tablet_zoom';

export const SELECTOR_MS = 400;

/**
 * Full-page host of what the game controller publishes on its overlay channel. A card is
 * shown over the blurred page, scaling in from the bottom centre, and takes every touch; a
 * null event (or none yet) leaves an empty box that lets the page through.
 */
export function Selector() {
  const [shown, setShown] = useState<{ data: GameOverlay; serial: number }>({ data: null, serial: 0 });

  useEffect(() => {
    const sub = Game.streamOverlay.listen((data) => setShown((s) => ({ data, serial: s.serial + 1 })));
    return () => sub.cancel();
  }, []);

  const { data, serial } = shown;
  if (!data) {
    return <div data-selector="empty" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />;
  }
  return (
    <div
      key={serial}
      data-selector="shown"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'auto', overflow: 'hidden' }}
    >
      <BackDropFrostAnimation duration={SELECTOR_MS} style={{ position: 'absolute', inset: 0 }} />
      <ScaleInAnimation
        duration={SELECTOR_MS}
        alignment="bottomCenter"
        style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', background: 'transparent' }}
      >
        <TabletZoom>
          <CategoryCard category={data.category} onCategoryPicked={data.onCategoryPicked} />
        </TabletZoom>
      </ScaleInAnimation>
    </div>
  );
}
