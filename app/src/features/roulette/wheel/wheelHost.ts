/** A wheel view's two operations, as the round calls them. */
export interface WheelOperations {
  start: () => void;
  stop: (position: number) => void;
}

/**
 * What the wheel view needs of the roulette controller: a place for its operations, so the round
 * starts and stops the newest wheel view; the release given back forgets them when the view goes.
 */
export interface WheelHost {
  registerWheel(operations: WheelOperations): () => void;
}
