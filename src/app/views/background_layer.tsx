import { BackgroundShapes } from './background_shapes';

/** Drawn behind the page view: the animated background shapes. */
export function BackgroundLayer() {
  return <BackgroundShapes />;
}
