import { vi } from 'vitest';
import { ChangeNotifier } from '../../../core/notifier';
import type { RouletteBet } from '../controller/RouletteBetModel';
import { CHIPS, type CoinModel, WHEEL_NUMBERS, type WheelEntry } from '../controller/tables';
import type { BoardController } from './boardController';

/** A stand-in for the roulette controller: fields set by the test, operations recorded. */
export class FakeBoardController extends ChangeNotifier implements BoardController {
  bets: RouletteBet[] = [];
  betValue = 0;
  showResult = false;
  resultIndex = 0;
  readonly chips: readonly CoinModel[] = CHIPS;
  readonly wheelNumbers: readonly WheelEntry[] = WHEEL_NUMBERS;
  readonly setBetValue = vi.fn((value: number) => {
    this.betValue = value;
    this.notifyListeners();
  });
  readonly activeSingleBet = vi.fn<BoardController['activeSingleBet']>(() => ({ placed: true }));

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
