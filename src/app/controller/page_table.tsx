import type { ComponentType } from 'react';
import type { PageRoute } from './pages';

function Placeholder({ name }: { name: string }) {
  return (
    <div style={{ color: 'white', display: 'grid', placeItems: 'center', height: '100%', fontFamily: 'sans-serif' }}>
      <h1>{name}</h1>
    </div>
  );
}

/** The view of each page, in page order. */
export const pageViews: Record<PageRoute, ComponentType> = {
  playerSelect: () => <Placeholder name="Players" />,
  gameSelect: () => <Placeholder name="Modes" />,
  gameScreen: () => <Placeholder name="Game" />,
  questionScreen: () => <Placeholder name="Question" />,
};
