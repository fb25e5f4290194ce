/** Drawn behind the page view; the animated background shapes live here. */
export function BackgroundLayer() {
  return null;
}
