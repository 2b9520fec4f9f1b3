import type { BaseApiServices } from '../../../core/network/BaseApiServices';
import { newIdempotencyKey } from '../../../core/network/idempotency';
import { ChangeNotifier } from '../../../core/notifier';
import { TextEditingController } from '../../../core/TextEditingController';
import { noDecimals, readAmount, sumRupees } from './amounts';
import { crossingPairs } from './crossing';
import {
  type BetEntry,
  GAME_CROSSING,
  GAME_JODI,
  type HarufBetList,
  type HarufEntry,
  type PlaceBetReply,
  harufBetBody,
  jodiBetBody,
} from './PlaceBetModel';
import { PlaceBetRepo } from './PlaceBetRepo';
import { outcomeUnknown } from './placementFailure';
import { MESSAGES, harufSubmitRefusal, slipSubmitRefusal } from './stakeRules';

/** A busy flag owned elsewhere and shared with other parts of the game state (it announces its own changes). */
export interface BusyFlag {
  readonly value: boolean;
  set(flag: boolean): void;
  /** Its announcements, when it makes them (the Submit buttons follow them). */
  subscribe?(listener: () => void): () => void;
}

export interface BetSlipDeps {
  /** The HTTP client, or a maker of one (called once). */
  http: BaseApiServices | (() => BaseApiServices);
  baseUrl: string;
  /** The stored user id as the server's "user_id" text, read afresh for each placement. */
  userId: () => Promise<string>;
  toast: { show(text: string): void };
  busy: BusyFlag;
  /** Starts a wallet fetch; called after an accepted placement and not waited for. */
  refreshWallet: () => void;
}

/** What an accepted slip staked, as its receipt shows it. */
export interface SlipReceipt {
  /** The market's id as the slip sent it. */
  marketId: string;
  game: 'Jodi' | 'Crossing' | 'Haruf';
  /** Each number with its stake in rupees; a Haruf line says its side ("Andar" or "Bahar"). */
  lines: readonly { side?: 'Andar' | 'Bahar'; number: string; amount: number }[];
  /** Rupees, as the slip sent it. */
  total: number;
}

/** Waits before each re-send of a placement whose outcome is not known; one re-send per entry. */
const RESEND_DELAYS_MS = [1000, 3000];

/** What the Submit buttons watch: the shared busy flag or a placement still being settled. */
export class SubmitBusy extends ChangeNotifier {
  readonly release: () => void;

  constructor(
    private readonly busy: BusyFlag,
    private readonly placing: () => boolean,
  ) {
    super();
    this.release = busy.subscribe?.(() => this.changed()) ?? (() => undefined);
  }

  get value(): boolean {
    return this.busy.value || this.placing();
  }

  changed(): void {
    this.notifyListeners();
  }
}

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;
type Digit = (typeof DIGITS)[number];
export type AnderKey = `A${Digit}`;
export type BaharKey = `B${Digit}`;
export const ANDER_KEYS: readonly AnderKey[] = DIGITS.map((d) => `A${d}` as const);
export const BAHAR_KEYS: readonly BaharKey[] = DIGITS.map((d) => `B${d}` as const);

/** A Crossing field's controller that can be released: once disposed it announces nothing more. */
class SlipTextController extends TextEditingController {
  private released = false;

  protected override notifyListeners(): void {
    if (!this.released) super.notifyListeners();
  }

  dispose(): void {
    this.released = true;
  }
}

const zeroed = <K extends string>(keys: readonly K[]) => new Map<K, number>(keys.map((k) => [k, 0]));

const positive = <K extends string>(amounts: ReadonlyMap<K, number>) =>
  new Map([...amounts].filter(([, v]) => v > 0));

const harufEntries = (stakes: ReadonlyMap<string, number>): HarufEntry[] =>
  [...stakes].map(([key, amount]) => ({ number: key.slice(1), amount: Math.trunc(amount) }));

/**
 * The player's unsent matka slip for the three bet forms of a market (Jodi, Crossing and Haruf),
 * its totals, and its placement. Every change is announced. Lists are replaced rather than edited,
 * so a list read once stays as it was.
 */
export class BetSlip extends ChangeNotifier {
  private readonly digitsField = new SlipTextController();
  private readonly amountField = new SlipTextController();
  private cut = false;
  private pairs: readonly BetEntry[] = [];
  private jodi: readonly BetEntry[] = [];
  private readonly ander = zeroed(ANDER_KEYS);
  private readonly bahar = zeroed(BAHAR_KEYS);
  private readonly repo: PlaceBetRepo;
  private disposed = false;
  private placing = false;
  private accepted = 0;
  private readonly submitFlag: SubmitBusy;
  private readonly receiptListeners = new Set<(receipt: SlipReceipt) => void>();

  /** Calls `listener` with the receipt of each slip the operator accepts from now on; returns its removal. */
  onReceipt(listener: (receipt: SlipReceipt) => void): () => void {
    this.receiptListeners.add(listener);
    return () => this.receiptListeners.delete(listener);
  }

  /** How many placements the operator has accepted: the reality check refetches the session on each. */
  get placementsAccepted(): number {
    return this.accepted;
  }

  get crossingDigitsController(): TextEditingController {
    return this.digitsField;
  }

  get crossingAmountController(): TextEditingController {
    return this.amountField;
  }

  /** The Crossing form's "Joda Cut" switch: no doubles, each pair with its reverse. */
  get jodaCut(): boolean {
    return this.cut;
  }

  /** The generated Crossing pairs, in generation order. */
  get crossingBets(): readonly BetEntry[] {
    return this.pairs;
  }

  /** The Jodi selection: at most one entry per number, the latest set last. */
  get selectedBets(): readonly BetEntry[] {
    return this.jodi;
  }

  constructor(private readonly deps: BetSlipDeps) {
    super();
    const api = typeof deps.http === 'function' ? deps.http() : deps.http;
    this.repo = new PlaceBetRepo(api, deps.baseUrl);
    this.submitFlag = new SubmitBusy(deps.busy, () => this.placing);
  }

  protected override notifyListeners(): void {
    if (!this.disposed) super.notifyListeners();
  }

  /** The shared busy flag; it announces its own changes, so watch it (not the slip) for a spinner. */
  get isLoading(): boolean {
    return this.deps.busy.value;
  }

  setLoading(flag: boolean): void {
    this.deps.busy.set(flag);
  }

  // Jodi

  /** Stakes `amount` on `number`, replacing its earlier stake and moving it to the end. */
  addSelectedBet(number: string, amount: number): void {
    this.jodi = [...this.selectedBets.filter((e) => e.number !== number), { number, amount }];
    this.notifyListeners();
  }

  removeSelectedBet(number: string): void {
    this.jodi = this.selectedBets.filter((e) => e.number !== number);
    this.notifyListeners();
  }

  getBetAmountForNumber(number: string): number {
    return this.selectedBets.find((e) => e.number === number)?.amount ?? 0;
  }

  get totalSelectedBet(): number {
    return sumRupees(this.selectedBets.map((e) => e.amount));
  }

  // Crossing

  toggleJodaCut(value: boolean): void {
    this.cut = value;
    this.notifyListeners();
  }

  /**
   * Replaces the Crossing pairs with those `digits` make under the current Joda Cut, each staked
   * `amount`. False, leaving no pairs, when the digits are all the same.
   */
  generateCrossingBets(digits: string, amount: number): boolean {
    const pairs = crossingPairs(digits, this.jodaCut);
    this.pairs = (pairs ?? []).map((number) => ({ number, amount }));
    this.notifyListeners();
    return pairs !== null;
  }

  clearCrossing(): void {
    this.pairs = [];
    this.crossingDigitsController.clear();
    this.crossingAmountController.clear();
    this.cut = false;
    this.notifyListeners();
  }

  get totalCrossingAmount(): number {
    return sumRupees(this.crossingBets.map((e) => e.amount));
  }

  // Haruf

  /** Saved Andar stakes under "A0".."A9", in that order; 0 means no stake. */
  get anderAmounts(): ReadonlyMap<AnderKey, number> {
    return this.ander;
  }

  /** Saved Bahar stakes under "B0".."B9", in that order; 0 means no stake. */
  get baharAmounts(): ReadonlyMap<BaharKey, number> {
    return this.bahar;
  }

  /** Sets the stake under `key` from a field's text; text that is not an amount clears it. */
  updateAnder(key: AnderKey, text: string): void {
    this.updateStake(this.ander, key, text);
  }

  updateBahar(key: BaharKey, text: string): void {
    this.updateStake(this.bahar, key, text);
  }

  private updateStake<K extends string>(stakes: Map<K, number>, key: K, text: string): void {
    // The keys are fixed: an unknown one (possible from untyped callers) changes nothing.
    if (!stakes.has(key)) return;
    stakes.set(key, readAmount(text) ?? 0);
    this.notifyListeners();
  }

  get filteredAnder(): ReadonlyMap<AnderKey, number> {
    return positive(this.ander);
  }

  get filteredBahar(): ReadonlyMap<BaharKey, number> {
    return positive(this.bahar);
  }

  get totalAmountHaruf(): number {
    return sumRupees([...this.ander.values(), ...this.bahar.values()]);
  }

  /** The Haruf slip as the server takes it; a side without stakes has no key. */
  get harufApiBetList(): HarufBetList {
    const ander = harufEntries(this.filteredAnder);
    const bahar = harufEntries(this.filteredBahar);
    return { ...(ander.length > 0 && { '3': ander }), ...(bahar.length > 0 && { '4': bahar }) };
  }

  clearHarufData(): void {
    this.zeroHaruf();
    this.notifyListeners();
  }

  private zeroHaruf(): void {
    for (const key of ANDER_KEYS) this.ander.set(key, 0);
    for (const key of BAHAR_KEYS) this.bahar.set(key, 0);
  }

  /** Empties all three forms; the betting screen does this each time it opens. */
  clearAllData(): void {
    this.crossingDigitsController.clear();
    this.crossingAmountController.clear();
    this.pairs = [];
    this.jodi = [];
    this.zeroHaruf();
    this.cut = false;
    this.notifyListeners();
  }

  // Placement

  /**
   * True from a Submit until its outcome is known, re-sends included. Submit is refused meanwhile
   * even when a wallet or profile fetch has cleared the shared busy flag.
   */
  get isPlacing(): boolean {
    return this.placing;
  }

  /** What the Submit buttons show: the shared busy flag, or a placement still being settled. */
  get submitBusy(): SubmitBusy {
    return this.submitFlag;
  }

  private setPlacing(flag: boolean): void {
    this.placing = flag;
    this.submitFlag.changed();
  }

  /**
   * Sends a Jodi-endpoint slip (busy set at once; `betEntries` are read now). `idempotencyKey` names
   * this one player action: every re-send of it carries the same key, so it is staked at most once.
   * On acceptance `onAccepted` clears what was sent; by default the entries sent are removed from
   * the Jodi selection, leaving any chosen since. Settles when the outcome has been handled.
   */
  placeBetJodi(
    gameId: string,
    gamesId: number,
    total: string | number,
    betEntries: readonly BetEntry[],
    idempotencyKey: string = newIdempotencyKey(),
    onAccepted?: () => void,
  ): Promise<void> {
    this.setLoading(true);
    const entries = [...betEntries];
    const receipt: SlipReceipt = {
      marketId: gameId,
      game: gamesId === GAME_CROSSING ? 'Crossing' : 'Jodi',
      lines: entries.map((e) => ({ number: e.number, amount: e.amount })),
      total: Number(total),
    };
    return this.place(
      async (userId) =>
        this.repo.placeBetJodiApi(jodiBetBody(userId, gameId, gamesId, total, entries), { idempotencyKey }),
      onAccepted ?? (() => this.removeSent(entries)),
      receipt,
    );
  }

  private removeSent(entries: readonly BetEntry[]): void {
    const sent = (e: BetEntry) => entries.some((s) => s.number === e.number && s.amount === e.amount);
    this.jodi = this.selectedBets.filter((e) => !sent(e));
    this.notifyListeners();
  }

  /**
   * Sends the saved Haruf stakes as they are now, under one key for this action (see
   * `placeBetJodi`); an acceptance zeroes the stakes sent, not one saved since.
   */
  placeBetHaruf(gameId: string, idempotencyKey: string = newIdempotencyKey()): Promise<void> {
    this.setLoading(true);
    const total = Math.trunc(this.totalAmountHaruf);
    const list = this.harufApiBetList;
    const sent = { ander: this.filteredAnder, bahar: this.filteredBahar };
    const receipt: SlipReceipt = {
      marketId: gameId,
      game: 'Haruf',
      lines: [
        ...(list['3'] ?? []).map((e) => ({ side: 'Andar' as const, number: e.number, amount: e.amount })),
        ...(list['4'] ?? []).map((e) => ({ side: 'Bahar' as const, number: e.number, amount: e.amount })),
      ],
      total,
    };
    return this.place(
      async (userId) =>
        this.repo.placeBetHarApi(harufBetBody(userId, gameId, total, list), { idempotencyKey }),
      () => {
        for (const [key, amount] of sent.ander) if (this.ander.get(key) === amount) this.ander.set(key, 0);
        for (const [key, amount] of sent.bahar) if (this.bahar.get(key) === amount) this.bahar.set(key, 0);
        this.notifyListeners();
      },
      receipt,
    );
  }

  private async place(
    send: (userId: string) => Promise<PlaceBetReply>,
    onAccepted: () => void,
    receipt: SlipReceipt,
  ): Promise<void> {
    this.setPlacing(true);
    try {
      let userId: string;
      try {
        userId = await this.deps.userId();
      } catch {
        // Nothing was sent.
        this.setLoading(false);
        return;
      }
      const outcome = await this.settle(() => send(userId));
      if (outcome.kind === 'reply') this.apply(outcome.reply, onAccepted, receipt);
      else if (outcome.kind === 'refused') this.setLoading(false);
      else {
        // Still not known after the re-sends: say so, and show the balance as the server now has it.
        this.setLoading(false);
        this.deps.refreshWallet();
        this.deps.toast.show(MESSAGES.placementUnconfirmed);
      }
    } finally {
      this.setPlacing(false);
    }
  }

  /**
   * Sends, and re-sends the same request after a failure that may have staked it: the operator
   * answers a repeated key with its first reply, so a re-send finds out what happened and never
   * stakes twice. A 4xx answer on the first try is a refusal (silent, as any failed request).
   */
  private async settle(
    send: () => Promise<PlaceBetReply>,
  ): Promise<{ kind: 'reply'; reply: PlaceBetReply } | { kind: 'refused' } | { kind: 'unknown' }> {
    let mayBeStaked = false;
    for (let attempt = 0; ; attempt++) {
      try {
        return { kind: 'reply', reply: await send() };
      } catch (error) {
        mayBeStaked ||= outcomeUnknown(error);
        if (!mayBeStaked) return { kind: 'refused' };
      }
      const delay = RESEND_DELAYS_MS[attempt];
      if (delay === undefined) return { kind: 'unknown' };
      await new Promise((resolve) => setTimeout(resolve, delay));
      // A wallet or profile fetch may have cleared the shared flag meanwhile.
      this.setLoading(true);
    }
  }

  private apply(reply: PlaceBetReply, onAccepted: () => void, receipt: SlipReceipt): void {
    if (reply.status) {
      this.accepted += 1;
      onAccepted();
      this.deps.refreshWallet();
      this.showMessage(reply);
      this.setLoading(false);
      for (const listener of [...this.receiptListeners]) listener(receipt);
    } else {
      // Refused (closed market, low balance): the slip stays so the player can correct and resend.
      this.setLoading(false);
      this.showMessage(reply);
    }
  }

  private showMessage(reply: PlaceBetReply): void {
    if (reply.message) this.deps.toast.show(reply.message);
  }

  // Submit, as the forms' bottom bar runs it: nothing while busy, a toast for an empty slip. Each
  // Submit is one action with its own key.

  private get submitBlocked(): boolean {
    return this.isLoading || this.placing;
  }

  submitJodi(gameId: string | null | undefined): Promise<void> {
    if (this.submitBlocked) return Promise.resolve();
    if (this.refuse(slipSubmitRefusal(this.selectedBets))) return Promise.resolve();
    return this.placeBetJodi(gameId ?? '', GAME_JODI, noDecimals(this.totalSelectedBet), this.selectedBets);
  }

  /**
   * Sends the Crossing pairs. The form keeps them until they are accepted, so a refused or failed
   * slip can be corrected and sent again; an acceptance empties it unless new pairs were made since.
   */
  submitCrossing(gameId: string | null | undefined): Promise<void> {
    if (this.submitBlocked) return Promise.resolve();
    if (this.refuse(slipSubmitRefusal(this.crossingBets))) return Promise.resolve();
    const pairs = this.crossingBets;
    return this.placeBetJodi(
      gameId ?? '',
      GAME_CROSSING,
      Math.trunc(this.totalCrossingAmount),
      pairs,
      newIdempotencyKey(),
      () => {
        if (this.crossingBets === pairs) this.clearCrossing();
      },
    );
  }

  submitHaruf(gameId: string | null | undefined): Promise<void> {
    if (this.submitBlocked) return Promise.resolve();
    if (this.refuse(harufSubmitRefusal(this.filteredAnder.size, this.filteredBahar.size, gameId)))
      return Promise.resolve();
    // The refusal covers a missing market id.
    return this.placeBetHaruf(gameId ?? '');
  }

  private refuse(message: string | null): boolean {
    if (message !== null) this.deps.toast.show(message);
    return message !== null;
  }

  /**
   * Releases the Crossing controllers; the slip then announces nothing more (a placement still in
   * flight still clears the shared busy flag, starts the wallet refresh and shows its toast).
   */
  dispose(): void {
    this.receiptListeners.clear();
    this.submitFlag.release();
    this.digitsField.dispose();
    this.amountField.dispose();
    this.disposed = true;
  }
}
