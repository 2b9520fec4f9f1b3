import { vi } from 'vitest';
import { encodeBody } from '../../../core/network/jsonBody';
import { PreferenceCache } from '../../../core/session/PreferenceCache';
import { USER_KEY, UserViewModel } from '../../../core/session/UserViewModel';
import { FakePreferences, FakeSound, FakeSpeech, FakeToast } from '../../../platform/fakes';
import type { Haptics, SoundPlayer, Speech } from '../../../platform/types';
import { FakeApi } from '../../../test/renderApp';
import { GameViewModel } from '../../game/GameViewModel';
import { GAME_SERVER_EVENTS, PING_EVENT, type PingClock, type RoundSocket } from './GameServerConnection';
import { RouletteAudio } from './RouletteAudio';
import { RouletteBetRepo } from './RouletteBetRepo';
import { RouletteLastResultRepo } from './RouletteLastResultRepo';
import { RouletteLastResultViewModel } from './RouletteLastResultViewModel';
import { RouletteWheelController } from './RouletteWheelController';
import type { TableNotices } from './notices';

const BASE = 'http://api.test';
export const BET_URL = `${BASE}/api/funroulet36_bet`;
export const LAST_RESULTS_URL = `${BASE}/api/funroulette_last13_result?user_id=42`;
const WALLET_URL = `${BASE}/api/wallet-balance`;

type Listener = (...args: unknown[]) => void;

/** Lets every pending reply (a chain of promises, no timers) arrive. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A Socket.IO socket that records what the controller does with it and lets a test play the server. */
export class FakeSocket implements RoundSocket {
  readonly handlers = new Map<string, Listener[]>();
  /** What happened, in order: "on:<event>", "connect", "off", "disconnect". */
  readonly log: string[] = [];
  constructor(
    readonly url: string,
    readonly options: unknown,
  ) {}
  on(event: string, listener: Listener) {
    this.log.push(`on:${event}`);
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), listener]);
    return this;
  }
  off() {
    this.log.push('off');
    this.handlers.clear();
    return this;
  }
  connect() {
    this.log.push('connect');
    return this;
  }
  disconnect() {
    this.log.push('disconnect');
    return this;
  }
  /** Acknowledgements of the pings the table sent, for the test to answer. */
  readonly pings: (() => void)[] = [];
  /** The server's side: a round message or a connection event reaches the table's handlers. */
  emit(event: string, ...args: unknown[]) {
    if (event === PING_EVENT) {
      this.pings.push(args[0] as () => void);
      return;
    }
    for (const listener of this.handlers.get(event) ?? []) listener(...args);
  }
}

/** A last-results reply whose newest result is the given one, after a few older ones. */
export function lastResults(newest: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return {
    success: true,
    message: 'ok',
    last_win_amount: 350,
    data: [
      { id: 1, games_no: 1231, number: '0', index: 0 },
      { id: 2, games_no: 1232, number: 9, index: 2 },
      { id: 3, ...newest },
    ],
    ...extra,
  };
}

export interface TableOptions {
  balance?: number;
  /** The reply to a submission (a thrown value is a failed request). */
  betReply?: () => unknown;
  lastResultsReply?: () => unknown;
  walletBalance?: number;
  /** The round the table knows before any reply, as a last-results fetch would set it; null for none. */
  round?: number | null;
  speech?: Speech;
  sound?: SoundPlayer;
  pingClock?: PingClock;
  haptics?: Haptics;
}

/** A controller on fakes, connected, with a wheel view registered. Use with fake timers. */
export function table(options: TableOptions = {}) {
  const {
    balance = 1000,
    betReply = () => ({ success: true, message: 'Bet placed' }),
    lastResultsReply = () => lastResults({ games_no: 1234, number: 17, index: 9 }),
    walletBalance = 777,
    round = 1000,
  } = options;
  const api = new FakeApi((url) => {
    if (url === BET_URL) return betReply();
    if (url === LAST_RESULTS_URL) return lastResultsReply();
    if (url === WALLET_URL) return { success: true, data: { winning_balance: walletBalance } };
    throw new Error(`unexpected ${url}`);
  });
  const speech = new FakeSpeech();
  const sound = new FakeSound();
  const notices = { texts: [] as string[], images: [] as string[] };
  const tableNotices: TableNotices = {
    show: (text) => notices.texts.push(text),
    showImage: (path) => notices.images.push(path),
  };
  const user = new UserViewModel(new PreferenceCache(new FakePreferences({ [USER_KEY]: '42' })));
  const userId = async () => (await user.getUser()) ?? '';
  const game = new GameViewModel({ http: () => api, baseUrl: BASE, user, toast: new FakeToast() });
  game.wallet.setBalance(balance);
  const audio = new RouletteAudio(options.speech ?? speech, options.sound ?? sound, (run) => run());
  const results = new RouletteLastResultViewModel({
    repo: new RouletteLastResultRepo(api, BASE),
    userId,
    refreshWallet: () => void game.wallet.walletApi(),
    audio,
    notices: tableNotices,
  });
  const sockets: FakeSocket[] = [];
  const controller = new RouletteWheelController({
    gameServerUrl: 'http://game.test',
    wallet: game.wallet,
    betRepo: new RouletteBetRepo(api, BASE),
    userId,
    lastResults: results,
    audio,
    notices: tableNotices,
    pingClock: options.pingClock,
    haptics: options.haptics,
    makeSocket: (url, socketOptions) => {
      const socket = new FakeSocket(url, socketOptions);
      sockets.push(socket);
      return socket;
    },
  });
  if (round !== null) controller.setGamesNo(round);
  const wheel = { start: vi.fn(), stop: vi.fn() };
  controller.registerWheel(wheel);
  controller.open();
  const socket = () => sockets[sockets.length - 1]!;
  socket().emit(GAME_SERVER_EVENTS.connect);

  /** The server sends one round message (as a JSON text unless given otherwise); replies are let in. */
  const send = async (message: unknown) => {
    socket().emit(GAME_SERVER_EVENTS.round, message);
    await settle();
  };
  const tick = (seconds: number, phase: number) =>
    send(JSON.stringify({ timerBetTime: seconds, timerStatus: phase }));
  /** The clock running from `from` down to `to` in `phase`, one message a second. */
  const run = async (phase: number, from: number, to: number) => {
    for (let s = from; s >= to; s--) {
      await tick(s, phase);
      await vi.advanceTimersByTimeAsync(1000);
    }
  };
  const calls = (url: string) => api.calls.filter((call) => call.url === url);
  /** The bodies of the submissions, as the wire carries them. */
  const betBodies = () => calls(BET_URL).map((call) => encodeBody(call.body as Record<string, unknown>));

  return {
    controller,
    game,
    results,
    api,
    speech,
    sound,
    notices,
    wheel,
    sockets,
    socket,
    send,
    tick,
    run,
    calls,
    betBodies,
  };
}
