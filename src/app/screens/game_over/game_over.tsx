/** The end of a game with a target: filled in with the winner view. */
export function GameOverScreen() {
  return <div data-testid="game-over" />;
}
