import { Disposables } from '../../../core/Disposables';
import { ChangeNotifier } from '../../../core/notifier';
import { viewModel } from '../../../core/registry';
import { userViewModel } from '../../../core/session/UserViewModel';
import { gameViewModel } from '../../game/GameViewModel';
import { GameServerConnection, type SocketFactory } from './GameServerConnection';
import { type RouletteAudio, CHIP_SOUND, WHEEL_SOUND, rouletteAudio } from './RouletteAudio';
import type { RouletteBet } from './RouletteBetModel';
import { RouletteBetRepo } from './RouletteBetRepo';
import { RouletteBetViewModel } from './RouletteBetViewModel';
import {
  type RouletteLastResultViewModel,
  type RoundResultTarget,
  rouletteLastResultViewModel,
} from './RouletteLastResultViewModel';
import {
  CANCEL_REFUSALS,
  type CancelRefusal,
  LAST_BET_CLEARED,
  PLACEMENT_REFUSALS,
  type PlacementRefusal,
  type SnackBarText,
  cancelRefusal,
  placementRefusal,
  withStake,
} from './betRules';
import { type TableNotices, overlayNotices } from './notices';
import { type RoundStep, decodeRoundMessage, stepsAt } from './roundTable';
import { CHIPS, type CoinModel, type ResultColour, WHEEL_NUMBERS, type WheelEntry, getColorFromResult } from './tables';

/** The wheel starts this long after the clock's last betting second. */
export const SPIN_DELAY_MS = 1000;
/** The board is cleared this long after the round's result was asked for. */
export const CLEAR_DELAY_MS = 7000;

export const PLACE_YOUR_BETS_IMAGE = 'assets/timer_36/pace_your_bets.png';

/** The balance the chips are paid from: the shared game state. */
export interface RouletteWallet {
  /** Rupees. */
  readonly currentBalance: number;
  deductBalance(rupees: number): void;
  addBalance(rupees: number): void;
  walletApi(): Promise<void>;
}

export interface RouletteControllerDeps {
  gameServerUrl: string;
  wallet: RouletteWallet;
  betRepo: RouletteBetRepo;
  /** The stored user id as the server's "user_id" text. */
  userId: () => Promise<string>;
  lastResults: RouletteLastResultViewModel;
  audio: RouletteAudio;
  notices?: TableNotices;
  makeSocket?: SocketFactory;
}

/** A snack bar for the table screen to show while it is set. */
export interface SnackBarNotice extends SnackBarText {
  /** New for every notice, so a repeat of the same text is a new snack bar. */
  readonly id: number;
}

export type PlacementOutcome = { placed: true } | { placed: false; refusal: PlacementRefusal };
export type CancelOutcome = { cleared: true } | { cleared: false; refusal: CancelRefusal };

/** A wheel view's operations, as it registers them. */
export interface WheelHooks {
  start: () => void;
  stop: (position: number) => void;
}

/**
 * The roulette table's state, app-wide: the round clock from the game server, the round number bets
 * go to, the player's chips and the selected one, and the per-round flags that make each step of a
 * round happen once. The table screen opens the connection on entry and closes it when left; the
 * bets and flags outlive it. Every change is announced.
 */
export class RouletteWheelController extends ChangeNotifier implements RoundResultTarget {
  readonly wheelNumbers: readonly WheelEntry[] = WHEEL_NUMBERS;
  readonly chips: readonly CoinModel[] = CHIPS;
  /** The controller's own, used for every submission. */
  readonly betViewModel: RouletteBetViewModel;
  /** Set by the newest wheel view: reset and spin. */
  startWheels: (() => void) | null = null;
  /** Set by the newest wheel view: decelerate onto a wheel position. */
  stopWheels: ((position: number) => void) | null = null;

  private seconds = 0;
  private phase = 0;
  private round = 0;
  private result = 0;
  private resultShown = false;
  private chip = 0;
  private total = 0;
  private stakes: readonly RouletteBet[] = [];
  private accepted = false;
  private lastCleared = false;
  private autoSent = false;
  private requested = false;
  private snack: SnackBarNotice | null = null;
  private nextSnackId = 1;
  private hideSnack: () => void = () => undefined;
  /** The step the clock last made, so that a repeated message does not make it twice. */
  private lastStep: RoundStep | null = null;
  /** Clears the finished round's board, once; set while that is due. */
  private pendingClear: (() => void) | null = null;

  private readonly connection: GameServerConnection;
  private readonly owned = new Disposables();
  private readonly wallet: RouletteWallet;
  private readonly lastResults: RouletteLastResultViewModel;
  private readonly audio: RouletteAudio;
  private readonly notices: TableNotices;

  constructor(deps: RouletteControllerDeps) {
    super();
    this.wallet = deps.wallet;
    this.lastResults = deps.lastResults;
    this.audio = deps.audio;
    this.notices = deps.notices ?? overlayNotices;
    this.betViewModel = new RouletteBetViewModel({
      repo: deps.betRepo,
      userId: deps.userId,
      onAccepted: () => this.isManualBetCon(true),
      refreshWallet: () => void this.wallet.walletApi(),
      audio: this.audio,
      notices: this.notices,
    });
    this.connection = new GameServerConnection(
      deps.gameServerUrl,
      {
        // A new stream of messages: whatever step came last belongs to the old one.
        onConnect: () => (this.lastStep = null),
        onRound: (message) => this.handleRound(message),
      },
      deps.makeSocket,
    );
    this.owned.add(() => this.connection.close());
  }

  /** Seconds left in the phase, shown as "Time Left". */
  get timerBetTime(): number {
    return this.seconds;
  }
  /** 1 betting, 2 the spin and result; 0 before the first round message. */
  get timerStatus(): number {
    return this.phase;
  }
  /** The round bets go to: the newest result's round plus one. */
  get gamesNo(): number {
    return this.round;
  }
  /** Wheel position (0–37) of the last result. */
  get resultIndex(): number {
    return this.result;
  }
  /** The last result is marked on the board. */
  get showResult(): boolean {
    return this.resultShown;
  }
  /** The selected chip in rupees; 0 for none. */
  get betValue(): number {
    return this.chip;
  }
  get totalBet(): number {
    return this.total;
  }
  /** One entry per game id, in the order each first got a chip. Replaced, never edited. */
  get bets(): readonly RouletteBet[] {
    return this.stakes;
  }
  /** The server has taken this round's stakes. */
  get betsAccepted(): boolean {
    return this.accepted;
  }
  /** "Specific Cancel Bet" has been used this round. */
  get lastBetCleared(): boolean {
    return this.lastCleared;
  }
  /** This round's automatic submission point has passed. */
  get autoBetSent(): boolean {
    return this.autoSent;
  }
  /** This round's result has been asked for. */
  get resultRequested(): boolean {
    return this.requested;
  }
  /** The snack bar the table shows now, if any; it goes by itself after its time. */
  get snackBar(): SnackBarNotice | null {
    return this.snack;
  }
  get isConnected(): boolean {
    return this.connection.isOpen;
  }

  /** The stake on a game id, 0 when it holds none. */
  stakeOn(gameId: number): number {
    return this.stakes.find((bet) => bet.gameId === gameId)?.amount ?? 0;
  }

  getColorFromResult(numberText: string): ResultColour {
    return getColorFromResult(numberText, this.wheelNumbers);
  }

  // Connection

  /** Opens a new connection to the game server (the table's entry). */
  open(): void {
    this.connection.open();
  }

  /** Ends the connection and silences the table (the table's leaving). Delays already set still run. */
  close(): void {
    this.connection.close();
    this.audio.stopAudio();
  }

  /** Fetches the last results on entering the table: the round number, the last result, the strip. */
  loadLastResults(): Promise<void> {
    return this.lastResults.rouletteLastResultApi(0, this);
  }

  dispose(): void {
    this.owned.dispose();
    this.startWheels = null;
    this.stopWheels = null;
  }

  // Setters (each announces)

  setData(seconds: number, phase: number): void {
    this.seconds = seconds;
    this.phase = phase;
    this.notifyListeners();
  }

  indResult(show: boolean): void {
    this.resultShown = show;
    this.notifyListeners();
  }

  isManualBetCon(accepted: boolean): void {
    this.accepted = accepted;
    this.notifyListeners();
  }

  setGamesNo(gamesNo: number): void {
    this.round = gamesNo;
    this.notifyListeners();
  }

  notifyData(resultIndex: number): void {
    this.result = resultIndex;
    this.notifyListeners();
  }

  setBetValue(value: number): void {
    this.chip = value;
    this.notifyListeners();
  }

  // Wheel

  /** Registers a wheel view's operations; the release forgets them unless a newer view has replaced them. */
  registerWheel({ start, stop }: WheelHooks): () => void {
    this.startWheels = start;
    this.stopWheels = stop;
    return () => {
      if (this.startWheels === start) this.startWheels = null;
      if (this.stopWheels === stop) this.stopWheels = null;
    };
  }

  notifyStarts(): void {
    this.startWheels?.();
    this.notifyListeners();
  }

  notifyStops(position: number): void {
    this.stopWheels?.(position);
    this.notifyListeners();
  }

  // The board's operations

  /** Puts a chip of `amount` (the selected chip's value) on `gameId`, or tells the player why not. */
  activeSingleBet(gameId: number, amount: number = this.chip): PlacementOutcome {
    const refusal = placementRefusal(
      {
        betsAccepted: this.accepted,
        timerBetTime: this.seconds,
        timerStatus: this.phase,
        betValue: this.chip,
        balance: this.wallet.currentBalance,
        bets: this.stakes,
      },
      gameId,
      amount,
    );
    if (refusal) {
      const { speech, image } = PLACEMENT_REFUSALS[refusal];
      if (image) this.notices.showImage(image);
      this.audio.playTTSMessage(speech);
      if (refusal === 'noChip') this.notifyListeners();
      return { placed: false, refusal };
    }
    this.stakes = withStake(this.stakes, gameId, amount);
    this.audio.playSpinMusic(CHIP_SOUND);
    this.total += amount;
    this.wallet.deductBalance(amount);
    this.notifyListeners();
    return { placed: true };
  }

  /** "Specific Cancel Bet": gives back the whole stake of the game id first staked last, once a round. */
  clearLastBet(): CancelOutcome {
    const refusal = this.cancelRefusal('last');
    if (refusal) return this.refuseCancel(refusal);
    const last = this.stakes[this.stakes.length - 1]!;
    this.stakes = this.stakes.slice(0, -1);
    this.total -= last.amount;
    this.wallet.addBalance(last.amount);
    this.lastCleared = true;
    this.notifyListeners();
    this.showSnackBar(LAST_BET_CLEARED);
    return { cleared: true };
  }

  /** "Cancel Bet": gives back every stake. */
  clearAll(): CancelOutcome {
    const refusal = this.cancelRefusal('all');
    if (refusal) return this.refuseCancel(refusal);
    if (this.stakes.length === 0) return { cleared: true };
    this.wallet.addBalance(this.stakes.reduce((sum, bet) => sum + bet.amount, 0));
    this.stakes = [];
    this.total = 0;
    this.notifyListeners();
    return { cleared: true };
  }

  /** "Bet Confirm": sends the stakes for this round unless the server has them already. */
  async confirmBets(): Promise<void> {
    if (this.accepted) return;
    await this.betViewModel.rouletteBetApi(this.stakes, this.round);
  }

  // The round

  private handleRound(message: unknown): void {
    const clock = decodeRoundMessage(message);
    if (!clock) return;
    this.seconds = clock.timerBetTime;
    this.phase = clock.timerStatus;
    // A new betting window never shows the last round's stakes, however fast the clock runs.
    if (this.phase === 1) this.pendingClear?.();
    for (const step of stepsAt(clock)) {
      if (step === this.lastStep) continue;
      this.lastStep = step;
      this.steps[step]();
    }
    this.notifyListeners();
  }

  private readonly steps: Record<RoundStep, () => void> = {
    opening: () => {
      this.resultShown = false;
      this.notices.showImage(PLACE_YOUR_BETS_IMAGE);
      this.audio.playTTSMessage('Place your bets');
      this.accepted = false;
    },
    lastCall: () => this.audio.playTTSMessage('Last Call'),
    closing: () => {
      this.autoSent = false;
      this.audio.playTTSMessage('No more bets');
    },
    autoSubmit: () => {
      if (this.autoSent) return;
      if (this.stakes.length > 0 && !this.accepted) void this.betViewModel.rouletteBetApi(this.stakes, this.round);
      // Sent or not, this round's chance has gone: a failed submission is not repeated.
      this.autoSent = true;
    },
    spin: () => {
      this.requested = false;
      this.owned.timeout(() => {
        this.audio.playSpinMusic(WHEEL_SOUND);
        this.notifyStarts();
      }, SPIN_DELAY_MS);
    },
    result: () => {
      if (this.requested) return;
      void this.lastResults.rouletteLastResultApi(1, this);
      this.requested = true;
      this.scheduleClear();
    },
  };

  /** The board is cleared 7 s after the result was asked for, or when betting opens again if that is sooner. */
  private scheduleClear(): void {
    this.pendingClear?.();
    const cancelTimer = this.owned.timeout(() => clear(), CLEAR_DELAY_MS);
    const clear = () => {
      cancelTimer();
      this.pendingClear = null;
      this.total = 0;
      this.stakes = [];
      this.lastCleared = false;
      this.notifyListeners();
    };
    this.pendingClear = clear;
  }

  private cancelRefusal(kind: 'last' | 'all'): CancelRefusal | null {
    return cancelRefusal(
      {
        timerBetTime: this.seconds,
        betsAccepted: this.accepted,
        lastBetCleared: this.lastCleared,
        bets: this.stakes,
      },
      kind,
    );
  }

  private refuseCancel(refusal: CancelRefusal): CancelOutcome {
    const { speak, ...snack } = CANCEL_REFUSALS[refusal];
    this.showSnackBar(snack);
    if (speak) this.audio.playTTSMessage(snack.text);
    return { cleared: false, refusal };
  }

  private showSnackBar(text: SnackBarText): void {
    this.hideSnack();
    const notice = { ...text, id: this.nextSnackId++ };
    this.snack = notice;
    this.hideSnack = this.owned.timeout(() => {
      if (this.snack === notice) this.snack = null;
      this.notifyListeners();
    }, text.durationMs);
    this.notifyListeners();
  }
}

export const rouletteWheelController = viewModel('rouletteWheelController', (r) => {
  const { http, settings } = r.services;
  const user = r.get(userViewModel);
  return new RouletteWheelController({
    gameServerUrl: settings.gameServerUrl,
    wallet: r.get(gameViewModel),
    betRepo: new RouletteBetRepo(http(), settings.apiBaseUrl),
    userId: async () => (await user.getUser()) ?? '',
    lastResults: r.get(rouletteLastResultViewModel),
    audio: r.get(rouletteAudio),
  });
});
