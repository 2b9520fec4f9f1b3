import { Disposables } from '../../../core/Disposables';
import type { Haptics } from '../../../platform/types';
import { ChangeNotifier } from '../../../core/notifier';
import { viewModel } from '../../../core/registry';
import { userViewModel } from '../../../core/session/UserViewModel';
import { gameViewModel } from '../../game/GameViewModel';
import { GameServerConnection, type PingClock, type SocketFactory } from './GameServerConnection';
import { type RouletteAudio, CHIP_SOUND, WHEEL_SOUND, rouletteAudio } from './RouletteAudio';
import type { RouletteBet } from './RouletteBetModel';
import { RouletteBetRepo } from './RouletteBetRepo';
import { type BetOutcome, RouletteBetViewModel } from './RouletteBetViewModel';
import {
  type RouletteLastResultViewModel,
  type RoundResultTarget,
  rouletteLastResultViewModel,
} from './RouletteLastResultViewModel';
import {
  CANCEL_REFUSALS,
  type CancelRefusal,
  LAST_BET_CLEARED,
  NO_ROUND_TEXT,
  PAUSED_TEXT,
  PLACEMENT_REFUSALS,
  type PlacementRefusal,
  type PlacementState,
  type RepeatRefusal,
  type SnackBarText,
  cancelRefusal,
  placeAll,
  placementRefusal,
  repeatRefusalText,
  withStake,
} from './betRules';
import { type TableNotices, overlayNotices } from './notices';
import { type RoundStep, decodeRoundMessage, stepsAt } from './roundTable';
import {
  CHIPS,
  type CoinModel,
  type ResultColour,
  WHEEL_NUMBERS,
  type WheelEntry,
  getColorFromResult,
} from './tables';

/** The wheel starts this long after the clock's last betting second. */
export const SPIN_DELAY_MS = 1000;
/** The board is cleared this long after the round's result was asked for. */
export const CLEAR_DELAY_MS = 7000;

export const PLACE_YOUR_BETS_IMAGE = 'assets/timer_36/pace_your_bets.png';

/** Pauses between tries of the entry's last-results fetch until one gives the round; the last repeats. */
export const ROUND_RETRY_MS: readonly number[] = [1000, 2000, 4000, 8000, 15_000];
export const ROUND_LOAD_FAILED = 'The round could not be loaded. Retrying…';
export const SEND_FAILED = 'Your bets could not be sent. Check your connection and tap Bet Confirm.';
/** How long a notice of the server's or about money given back stays. */
const NOTICE_MS = 4000;
/** How long a placement refusal's written form stays (as long as its picture notices). */
const REFUSAL_MS = 2000;

export const RECONNECTED_TEXT = 'Connected again. Betting is open.';

export const stakesReturned = (rupees: number): string =>
  `Betting closed before your bets were sent: ₹${rupees} is back in your balance.`;

/** The balance the chips are paid from: the shared game state. */
export interface RouletteWallet {
  /** Rupees. */
  readonly currentBalance: number;
  /** The last wallet record fetched; a new one means a fetch has set the balance to the server's. */
  readonly walletModel: unknown;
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
  notices: TableNotices;
  makeSocket?: SocketFactory;
  pingClock?: PingClock;
  haptics?: Haptics;
}

/** What the player staked with the server, and won, since entering the table; rupees. */
export interface VisitFigures {
  staked: number;
  won: number;
}

/** A snack bar for the table screen to show while it is set. */
export interface SnackBarNotice extends SnackBarText {
  /** New for every notice, so a repeat of the same text is a new snack bar. */
  readonly id: number;
}

export type PlacementOutcome = { placed: true } | { placed: false; refusal: PlacementRefusal };
export type CancelOutcome = { cleared: true } | { cleared: false; refusal: CancelRefusal };
export type RepeatOutcome = { placed: true } | { placed: false; refusal: RepeatRefusal };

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
  /** The stakes of the last submission the server accepted, for "Rebet". */
  private acceptedStakes: readonly RouletteBet[] = [];
  private accepted = false;
  private lastCleared = false;
  private autoSent = false;
  private requested = false;
  /** `gamesNo` has been set from a reply: a submission may go to it. */
  private known = false;
  /** The connection dropped and has not come back. */
  private lost = false;
  /** A submission is on its way. */
  private sending = false;
  /** The entry's fetch of the round has failed and is being retried. */
  private roundLoadFailed = false;
  private cancelRoundLoad: (() => void) | null = null;
  /**
   * Betting windows as the clock shows them: a new one begins when betting opens again (phase 1
   * after another phase, or its seconds going up). The stakes belong to the window they went down in.
   */
  private window = 0;
  private stakesWindow = 0;
  /** The window whose automatic submission point the clock has passed. */
  private autoWindow = -1;
  /** The connection came back: the next clock tells whether the stakes' round closed meanwhile. */
  private afterGap = false;
  private snack: SnackBarNotice | null = null;
  private roundTrip: number | null = null;
  private visit: VisitFigures = { staked: 0, won: 0 };
  /** The round whose stakes the server accepted last: its win counts for the visit. */
  private acceptedRound: number | null = null;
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
  private readonly haptics: Haptics | undefined;

  constructor(deps: RouletteControllerDeps) {
    super();
    this.haptics = deps.haptics;
    this.wallet = deps.wallet;
    this.lastResults = deps.lastResults;
    this.audio = deps.audio;
    this.notices = deps.notices;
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
        onConnect: () => this.connected(),
        onDisconnect: () => {
          this.lost = true;
          this.roundTrip = null;
          this.notifyListeners();
        },
        onRound: (message) => this.handleRound(message),
        onRoundTrip: (ms) => {
          this.roundTrip = ms;
          this.notifyListeners();
        },
      },
      deps.makeSocket,
      deps.pingClock,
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
  /** The game server's connection dropped while the table was open: betting is paused. */
  get connectionLost(): boolean {
    return this.lost;
  }
  /** The round bets go to is known; until then nothing is placed or sent. */
  get roundKnown(): boolean {
    return this.known;
  }
  /** A submission is on its way; its answer decides what the stakes are. */
  get submitting(): boolean {
    return this.sending;
  }
  /** What the table must show for as long as it holds: why betting is paused. */
  get tableNotice(): string | null {
    if (this.lost) return PAUSED_TEXT;
    if (!this.known && this.roundLoadFailed) return ROUND_LOAD_FAILED;
    return null;
  }

  /** The last round trip to the game server in milliseconds; null until measured and while it is down. */
  get roundTripMs(): number | null {
    return this.roundTrip;
  }

  /** The player's own figures since entering the table. */
  get visitFigures(): VisitFigures {
    return this.visit;
  }

  /** What "Rebet" would stake: the last round the server accepted, empty before one. */
  get lastAcceptedBets(): readonly RouletteBet[] {
    return this.acceptedStakes;
  }

  /** The stake on a game id, 0 when it holds none. */
  stakeOn(gameId: number): number {
    return this.stakes.find((bet) => bet.gameId === gameId)?.amount ?? 0;
  }

  getColorFromResult(numberText: string): ResultColour {
    return getColorFromResult(numberText, this.wheelNumbers);
  }

  // Connection

  /** The table's entry: the connection, the round and the server's balance. */
  enter(): void {
    this.visit = { staked: 0, won: 0 };
    this.acceptedRound = null;
    this.open();
    void this.loadLastResults();
    this.refreshBalance();
  }

  /** Opens a new connection to the game server. */
  open(): void {
    this.lost = false;
    this.connection.open();
  }

  /**
   * The table's leaving: ends the connection, silences the table and gives back every stake the
   * server does not hold, so none is carried into a later visit or round. Delays already set still run.
   */
  close(): void {
    this.connection.close();
    this.audio.stopAudio();
    this.cancelRoundLoad?.();
    this.lost = false;
    this.afterGap = false;
    // A submission on its way settles its stakes itself when its answer comes.
    if (!this.accepted && !this.sending) this.giveBackStakes();
    this.notifyListeners();
  }

  /**
   * Fetches the last results (the round number, the last result, the strip); until one gives the
   * round it is tried again after growing pauses, and the table says that it is retrying. Resolves
   * after the first try. Leaving the table stops the tries.
   */
  loadLastResults(): Promise<void> {
    this.cancelRoundLoad?.();
    let cancelTimer = () => undefined as void;
    let cancelled = false;
    const cancel = () => {
      cancelled = true;
      cancelTimer();
      if (this.cancelRoundLoad === cancel) this.cancelRoundLoad = null;
    };
    this.cancelRoundLoad = cancel;
    const attempt = async (tries: number): Promise<void> => {
      const gotRound = await this.lastResults.rouletteLastResultApi(0, this);
      if (cancelled) return;
      if (gotRound || this.known) {
        cancel();
        if (this.roundLoadFailed) {
          this.roundLoadFailed = false;
          this.notifyListeners();
        }
        return;
      }
      this.roundLoadFailed = true;
      this.notifyListeners();
      const pause = ROUND_RETRY_MS[Math.min(tries, ROUND_RETRY_MS.length - 1)]!;
      cancelTimer = this.owned.timeout(() => void attempt(tries + 1), pause);
    };
    return attempt(0);
  }

  dispose(): void {
    this.cancelRoundLoad?.();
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
    this.known = true;
    this.notifyListeners();
  }

  /** A round's result has been announced with the player's win in it. */
  roundSettled(gamesNo: number, winAmount: number | null): void {
    if (gamesNo !== this.acceptedRound) return;
    this.acceptedRound = null;
    this.visit = { ...this.visit, won: this.visit.won + (winAmount ?? 0) };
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
    const refusal = placementRefusal(this.placementState(), gameId, amount);
    if (refusal) {
      this.tellPlacementRefusal(refusal);
      if (refusal === 'noChip') this.notifyListeners();
      return { placed: false, refusal };
    }
    if (this.stakes.length === 0) this.stakesWindow = this.window;
    this.stakes = withStake(this.stakes, gameId, amount);
    this.audio.playSpinMusic(CHIP_SOUND);
    this.haptics?.tap();
    this.total += amount;
    this.wallet.deductBalance(amount);
    this.notifyListeners();
    return { placed: true };
  }

  /** "Rebet": the last accepted round's stakes again, all of them or, when a rule refuses one, none. */
  rebet(): RepeatOutcome {
    if (this.acceptedStakes.length === 0) return this.refuseRepeat('nothingToRebet');
    return this.placeMany(this.acceptedStakes);
  }

  /** "Double": every stake on the board once more, all of them or none. */
  double(): RepeatOutcome {
    if (this.stakes.length === 0) return this.refuseRepeat('nothingToDouble');
    return this.placeMany(this.stakes);
  }

  private placeMany(more: readonly RouletteBet[]): RepeatOutcome {
    const placed = placeAll(this.placementState(), more);
    if ('refusal' in placed) {
      this.tellPlacementRefusal(placed.refusal);
      return { placed: false, refusal: placed.refusal };
    }
    if (this.stakes.length === 0) this.stakesWindow = this.window;
    this.stakes = placed.bets;
    this.audio.playSpinMusic(CHIP_SOUND);
    this.haptics?.tap();
    this.total += placed.total;
    this.wallet.deductBalance(placed.total);
    this.notifyListeners();
    return { placed: true };
  }

  private refuseRepeat(refusal: RepeatRefusal): RepeatOutcome {
    this.refuse(repeatRefusalText(refusal));
    return { placed: false, refusal };
  }

  private placementState(): PlacementState {
    return {
      connectionLost: this.lost,
      roundKnown: this.known,
      sending: this.sending,
      betsAccepted: this.accepted,
      timerBetTime: this.seconds,
      timerStatus: this.phase,
      betValue: this.chip,
      balance: this.wallet.currentBalance,
      bets: this.stakes,
    };
  }

  /** Always spoken, and seen: by its picture notice where it has one, else in the snack bar. */
  private tellPlacementRefusal(refusal: PlacementRefusal): void {
    const { speech, image } = PLACEMENT_REFUSALS[refusal];
    if (image) this.notices.showImage(image);
    else this.showSnackBar({ text: speech, durationMs: REFUSAL_MS, error: true });
    this.audio.playTTSMessage(speech);
    this.haptics?.refused();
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
    await this.submit();
  }

  /** A refusal the player hears and sees: spoken, and in the snack bar for a muted phone. */
  refuse(text: string): void {
    this.audio.playTTSMessage(text);
    this.haptics?.refused();
    this.showSnackBar({ text, durationMs: REFUSAL_MS, error: true });
  }

  // Submission and the balance

  /**
   * Sends the stakes to the round the table knows, never to one it does not. After a refusal the
   * board and the balance go back to what the server holds: the refused stakes leave the board, the
   * server's message is shown and the wallet is fetched.
   */
  private async submit(): Promise<void> {
    if (this.sending) return;
    if (this.lost) return this.refuse(PAUSED_TEXT);
    if (!this.known) return this.refuse(NO_ROUND_TEXT);
    const sent = this.stakes;
    this.sending = true;
    this.notifyListeners();
    let outcome: BetOutcome;
    try {
      outcome = await this.betViewModel.rouletteBetApi(sent, this.round);
    } finally {
      this.sending = false;
    }
    if (outcome.kind === 'refused') {
      // The board may have been cleared for a new round meanwhile; only the stakes sent go back.
      if (this.stakes === sent) this.giveBackStakes();
      this.showSnackBar({ text: outcome.message, durationMs: NOTICE_MS, error: true });
      this.refreshBalance();
    } else if (outcome.kind === 'accepted') {
      this.acceptedStakes = sent;
      this.acceptedRound = this.round;
      const staked = sent.reduce((sum, bet) => sum + bet.amount, 0);
      this.visit = { ...this.visit, staked: this.visit.staked + staked };
    } else if (outcome.kind === 'failed') {
      this.showSnackBar({ text: SEND_FAILED, durationMs: NOTICE_MS, error: true });
    }
    this.notifyListeners();
  }

  /** The stakes the server does not hold, in rupees. */
  private unsentTotal(): number {
    return this.accepted || this.sending ? 0 : this.total;
  }

  /** Empties the board and gives its stakes back to the balance; the amount given back. */
  private giveBackStakes(): number {
    const amount = this.total;
    if (this.stakes.length === 0) return 0;
    this.stakes = [];
    this.total = 0;
    if (amount > 0) this.wallet.addBalance(amount);
    return amount;
  }

  /** Fetches the server's balance; stakes still on the board are not in it, so they come off it again. */
  private refreshBalance(): void {
    const before = this.wallet.walletModel;
    void this.wallet.walletApi().then(() => {
      const unsent = this.unsentTotal();
      if (this.wallet.walletModel !== before && unsent > 0) this.wallet.deductBalance(unsent);
    });
  }

  /** The connection is (back) up; after a drop the round and the balance are read again. */
  private connected(): void {
    // A new stream of messages: whatever step came last belongs to the old one.
    this.lastStep = null;
    if (!this.lost) return;
    this.lost = false;
    this.afterGap = true;
    void this.loadLastResults();
    this.refreshBalance();
    this.showSnackBar({ text: RECONNECTED_TEXT, durationMs: NOTICE_MS, error: false });
    this.notifyListeners();
  }

  /**
   * After the connection came back: stakes whose round closed without them (the clock moved on to
   * another window, or past the submission point, while the table heard nothing) go back.
   */
  private dropStaleStakes(): void {
    if (!this.afterGap) return;
    this.afterGap = false;
    if (this.stakes.length === 0 || this.accepted || this.sending) return;
    const windowGone = this.stakesWindow !== this.window;
    const submissionMissed = this.phase === 2 && this.autoWindow !== this.window;
    if (!windowGone && !submissionMissed) return;
    const amount = this.giveBackStakes();
    this.showSnackBar({ text: stakesReturned(amount), durationMs: NOTICE_MS, error: true });
  }

  // The round

  private handleRound(message: unknown): void {
    const clock = decodeRoundMessage(message);
    if (!clock) return;
    const before = { seconds: this.seconds, phase: this.phase };
    this.seconds = clock.timerBetTime;
    this.phase = clock.timerStatus;
    // The first clock of all opens no new window: stakes put down before it belong to it.
    if (before.phase !== 0 && this.phase === 1 && (before.phase !== 1 || this.seconds > before.seconds)) {
      this.window++;
    }
    // A new betting window never shows the last round's stakes, however fast the clock runs.
    if (this.phase === 1) this.pendingClear?.();
    this.dropStaleStakes();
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
      this.autoWindow = this.window;
      if (this.stakes.length > 0 && !this.accepted) void this.submit();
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
    wallet: r.get(gameViewModel).wallet,
    betRepo: new RouletteBetRepo(http(), settings.apiBaseUrl),
    userId: async () => (await user.getUser()) ?? '',
    lastResults: r.get(rouletteLastResultViewModel),
    audio: r.get(rouletteAudio),
    notices: overlayNotices(r.services.ui.overlay),
    haptics: r.services.platform.haptics,
  });
});
