import { vi } from 'vitest';
import { ChangeNotifier } from '../../../core/notifier';
import type { BetEntry, BoardController, CoinModel, WheelNumber } from './boardController';

const colours = ['red', 'yellow', 'light_blue', 'voilet', 'orange', 'dark_blue'];
const glows = [
  'redglownumber',
  'yellowglownumber',
  'lightblueglownumber',
  'voiletglownumber',
  'orangeglownumber',
  'darkblueglownumner',
];

/** A stand-in for the roulette controller: fields set by the test, operations recorded. */
export class FakeBoardController extends ChangeNotifier implements BoardController {
  bets: BetEntry[] = [];
  betValue = 0;
  showResult = false;
  resultIndex = 0;
  readonly chips: CoinModel[] = [10, 50, 100, 500, 1000, 5000].map((value, i) => ({
    value,
    image: `assets/roulette/${colours[i]}_chip_number.png`,
    glowImage: `assets/roulette/${glows[i]}.png`,
  }));
  readonly wheelNumbers: WheelNumber[] = [
    { no: '0', co: 'green' },
    { no: '28', co: 'black' },
    { no: '9', co: 'red' },
    ...Array.from({ length: 16 }, (_, i) => ({ no: `w${i}`, co: 'black' })),
    { no: '00', co: 'green' },
  ];
  readonly setBetValue = vi.fn((value: number) => {
    this.betValue = value;
    this.notifyListeners();
  });
  readonly activeSingleBet = vi.fn<(gameId: number, amount: number) => void>();

  /** Changes fields and announces, as the controller's setters do. */
  update(
    change: Partial<Pick<FakeBoardController, 'bets' | 'betValue' | 'showResult' | 'resultIndex'>>,
  ): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  /** An announcement that changes nothing the board shows (a clock tick). */
  tick(): void {
    this.notifyListeners();
  }
}
