/**
 * What the wheel view needs of the roulette controller: the two hooks through which the round
 * starts and stops the newest wheel view.
 */
export interface WheelHost {
  startWheels: (() => void) | null | undefined;
  stopWheels: ((position: number) => void) | null | undefined;
}
