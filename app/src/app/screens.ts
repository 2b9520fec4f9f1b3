import { type ComponentType, createElement, lazy, useState } from 'react';

/** Each later screen's code, loaded on first use so the start-up bundle holds only what the splash needs. */
const loaders = {
  OnboardScreen: () => import('../features/auth/OnboardScreen'),
  LoginScreen: () => import('../features/auth/LoginScreen'),
  RegisterScreen: () => import('../features/auth/RegisterScreen'),
  OtpScreen: () => import('../features/auth/OtpScreen'),
  CompanyTrustProfile: () => import('../features/company/CompanyTrustProfile'),
  LeaderBoard: () => import('../features/community/LeaderBoard'),
  NotificationScreen: () => import('../features/community/NotificationScreen'),
  DataLoadPage: () => import('../features/dataLoad/DataLoadPage'),
  WalletScreen: () => import('../features/wallet/WalletScreen'),
  EditProfileScreen: () => import('../features/profile/EditProfileScreen'),
  BottomNavBar: () => import('../features/shell/BottomNavBar'),
  HomeScreen: () => import('../features/matka/home/HomeScreen'),
  GameScreen: () => import('../features/matka/game/GameScreen'),
  GameTimingScreen: () => import('../features/matka/timings/GameTimingScreen'),
  MyMatchScreen: () => import('../features/matka/myMatch/MyMatchScreen'),
  MatchDetails: () => import('../features/matka/myMatch/MatchDetails'),
  RouletteGameHistory: () => import('../features/roulette/historyScreen/RouletteGameHistory'),
  RouletteWheel: () => import('../features/roulette/table/RouletteWheel'),
  TransactionHistory: () => import('../features/payments/history/TransactionHistory'),
  DepositHistory: () => import('../features/payments/history/RequestHistory'),
  WithdrawHistory: () => import('../features/payments/history/RequestHistory'),
  WithdrawScreen: () => import('../features/payments/withdraw/WithdrawScreen'),
  DepositScreen: () => import('../features/payments/deposit/DepositScreen'),
  DepositMethodScreen: () => import('../features/payments/deposit/DepositMethodScreen'),
  DepositConfirmPage: () => import('../features/payments/deposit/DepositConfirmPage'),
  PandaPayScreen: () => import('../features/payments/pandapay/PandaPayScreen'),
  ResponsiblePlayScreen: () => import('../features/protection/ResponsiblePlayScreen'),
  HowDrawsWorkScreen: () => import('../features/fair/HowDrawsWorkScreen'),
  GameRatesScreen: () => import('../features/matka/rates/GameRatesScreen'),
  MarketChartScreen: () => import('../features/matka/charts/MarketChartScreen'),
};

export type ScreenName = keyof typeof loaders;

type AnyScreen = ComponentType<object>;

/** Each module exports its screen under the screen's own name. */
const screenModules: { [K in ScreenName]: () => Promise<Record<K, AnyScreen>> } = loaders;

/** Screens whose code has arrived, drawn at once instead of through a suspending lazy component. */
const arrived = new Map<ScreenName, AnyScreen>();

/** Loads a screen's code (once; the module system keeps it) and remembers the component. */
export async function loadScreen<K extends ScreenName>(name: K): Promise<AnyScreen> {
  const component = (await screenModules[name]())[name];
  arrived.set(name, component);
  return component;
}

function screen(name: ScreenName): AnyScreen {
  const Lazy = lazy(async () => ({ default: await loadScreen(name) }));
  function Screen(props: object) {
    // Fixed per mount: switching component types later would remount the screen.
    const [Component] = useState<AnyScreen>(() => arrived.get(name) ?? Lazy);
    return createElement(Component, props);
  }
  Screen.displayName = name;
  return Screen;
}

export const Screens = Object.fromEntries(
  Object.keys(loaders).map((name) => [name, screen(name as ScreenName)]),
) as Record<ScreenName, AnyScreen>;

/**
 * The screens a route leads to, most likely first, fetched one at a time while the browser is idle once
 * the route has painted, so the next screen slides in drawn rather than blank. The data-load page holds
 * the chooser and its side menu, and gives way to the chooser two seconds later: the chooser's onward
 * screens (the games first) are fetched then. The splash leads only to onboarding or data loading.
 */
export const prefetchAfter: Readonly<Record<string, readonly ScreenName[]>> = {
  '/': ['OnboardScreen', 'DataLoadPage'],
  '/onBoard_screen': ['LoginScreen', 'OtpScreen', 'RegisterScreen', 'DataLoadPage'],
  '/data_load': [
    'BottomNavBar',
    'HomeScreen',
    'RouletteWheel',
    'WalletScreen',
    'EditProfileScreen',
    'CompanyTrustProfile',
    'LeaderBoard',
    'NotificationScreen',
    'ResponsiblePlayScreen',
  ],
  '/bottom_nav_bar': ['GameScreen', 'GameTimingScreen', 'MyMatchScreen', 'MatchDetails'],
  // The deposit and withdrawal histories share one module.
  '/wallet_screen': ['DepositScreen', 'WithdrawScreen', 'DepositHistory'],
  '/deposit_screen': ['DepositMethodScreen'],
};

/** The browser calls prefetching needs; a test passes its own. */
export interface IdleScheduler {
  requestAnimationFrame(run: () => void): unknown;
  setTimeout(run: () => void, ms: number): unknown;
  requestIdleCallback?(run: () => void, options: { timeout: number }): unknown;
}

/** Idle time may never come on a busy page; the fetch starts by then anyway. */
const IDLE_TIMEOUT_MS = 3000;
/** Where idle callbacks are missing (Safari), a short pause after the paint stands in for them. */
const NO_IDLE_DELAY_MS = 300;

/**
 * Runs `task` once the next frame has been painted and the browser is idle: the frame callback runs
 * before that paint, the timeout it sets just after it.
 */
function whenIdleAfterPaint(task: () => void, host: IdleScheduler = window): void {
  host.requestAnimationFrame(() => {
    host.setTimeout(() => {
      if (typeof host.requestIdleCallback === 'function')
        host.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
      else host.setTimeout(task, NO_IDLE_DELAY_MS);
    }, 0);
  });
}

/**
 * Fetches the code of the given screens once each, one per idle moment after a paint: a module's
 * fetch starts with the preload links of everything it imports, which for a whole list at once made
 * one long task. A later list replaces what is still waiting of an earlier one, which belonged to a
 * screen no longer shown. A failed fetch is forgotten: the screen's own load tries again when opened.
 */
export function createPrefetcher(
  load: (name: ScreenName) => Promise<unknown> = loadScreen,
  host?: IdleScheduler,
) {
  const fetched = new Set<ScreenName>();
  let waiting: ScreenName[] = [];
  let scheduled = false;
  const next = () => {
    scheduled = false;
    const name = waiting.shift();
    if (name === undefined) return;
    fetched.add(name);
    load(name).catch(() => fetched.delete(name));
    schedule();
  };
  const schedule = () => {
    if (scheduled || waiting.length === 0) return;
    scheduled = true;
    whenIdleAfterPaint(next, host);
  };
  return (names: readonly ScreenName[]): void => {
    waiting = [...new Set(names)].filter((name) => !fetched.has(name));
    schedule();
  };
}

/** What the prefetcher reads of the navigator: the name of the page on top, and its changes. */
export interface RouteWatch {
  readonly top: { readonly kind: string; readonly settings: { readonly name?: string } } | undefined;
  subscribe(listener: () => void): () => void;
}

/** Prefetches after each route of `prefetchAfter` that comes to the top; returns the removal. */
export function prefetchOnArrival(navigator: RouteWatch, prefetch = createPrefetcher()): () => void {
  const check = () => {
    const top = navigator.top;
    const name = top?.kind === 'page' ? top.settings.name : undefined;
    if (name !== undefined && Object.hasOwn(prefetchAfter, name)) prefetch(prefetchAfter[name] ?? []);
  };
  check();
  return navigator.subscribe(check);
}
