import type { ReactNode } from 'react';
import type { PageTransition, RouteSettings, RouteSpec } from '../core/navigation/types';
import { SplashScreen } from '../features/splash/SplashScreen';
import { Screens } from './screens';
import styles from './routes.module.css';

interface RouteDef {
  build: (settings: RouteSettings) => ReactNode;
  transition?: PageTransition;
  /** Whether the screen gets the caller's arguments. */
  passArguments?: boolean;
  /** Only pushed as itself (`pushScreen`): by name it is an unknown route. */
  directOnly?: boolean;
}

/** Route name → screen. Names are matched exactly, case and all. Later screens load lazily. */
const table: Record<string, RouteDef> = {
  '/': { build: () => <SplashScreen /> },
  '/onBoard_screen': { build: () => <Screens.OnboardScreen /> },
  '/login_screen': { build: () => <Screens.LoginScreen /> },
  '/register_screen': { build: () => <Screens.RegisterScreen /> },
  // Opened by name it gets no arguments; the screen then says so and closes.
  '/otp_screen': { build: () => <Screens.OtpScreen /> },
  '/data_load': { build: () => <Screens.DataLoadPage /> },
  '/wallet_screen': { build: () => <Screens.WalletScreen /> },
  '/edit_profile': { build: () => <Screens.EditProfileScreen /> },
  '/company_trust_profile': { build: () => <Screens.CompanyTrustProfile /> },
  '/leaderBoard_screen': { build: () => <Screens.LeaderBoard /> },
  '/notification_screen': { build: () => <Screens.NotificationScreen /> },
  '/bottom_nav_bar': { build: () => <Screens.BottomNavBar /> },
  '/home_screen': { build: () => <Screens.HomeScreen /> },
  '/game_screen': { build: () => <Screens.GameScreen />, passArguments: true },
  '/game_timing_screen': { build: () => <Screens.GameTimingScreen />, passArguments: true },
  // The title is optional; the screen says "My Match" without one.
  '/myMatch_screen': { build: () => <Screens.MyMatchScreen />, passArguments: true },
  '/match_details': { build: () => <Screens.MatchDetails />, passArguments: true },
  '/tran_history': { build: () => <Screens.TransactionHistory /> },
  '/deposit_history': { build: () => <Screens.DepositHistory /> },
  '/withdrawal_history': { build: () => <Screens.WithdrawHistory /> },
  '/withdrawal_screen': { build: () => <Screens.WithdrawScreen /> },
  '/deposit_screen': { build: () => <Screens.DepositScreen /> },
  // The reality check opens it with {"section": "break"}, scrolled to the breaks.
  '/responsible_play': { build: () => <Screens.ResponsiblePlayScreen />, passArguments: true },
  '/how_draws_work': { build: () => <Screens.HowDrawsWorkScreen /> },
  '/game_rates': { build: () => <Screens.GameRatesScreen /> },
  // Takes {"marketId", "title"}; without a market id the page is empty.
  '/market_chart': { build: () => <Screens.MarketChartScreen />, passArguments: true },
  // By name its argument is the amount text; the screen shows "0" without one.
  '/deposit-method-screen': {
    build: () => <Screens.DepositMethodScreen />,
    passArguments: true,
    transition: 'platform',
  },
  // Screens without a route name, pushed directly by the screens that open them.
  RouletteGameHistory: { build: () => <Screens.RouletteGameHistory />, directOnly: true },
  RouletteWheel: { build: () => <Screens.RouletteWheel />, directOnly: true },
  // Each takes the deposit amount text.
  DepositMethodScreen: {
    build: () => <Screens.DepositMethodScreen />,
    directOnly: true,
    passArguments: true,
  },
  DepositConfirmPage: { build: () => <Screens.DepositConfirmPage />, directOnly: true, passArguments: true },
  PandaPayScreen: { build: () => <Screens.PandaPayScreen />, directOnly: true, passArguments: true },
};

function UnknownRoute({ name }: { name: string }) {
  return (
    <div className={styles.unknown}>
      <p>No route defined for {name}</p>
    </div>
  );
}

export const AppRoute = {
  generateRoute(settings: RouteSettings): RouteSpec | null {
    const name = settings.name;
    if (name === undefined) return null;
    const def = Object.hasOwn(table, name) ? table[name] : undefined;
    if (!def || (def.directOnly && !settings.direct))
      return { kind: 'page', settings: { name }, build: () => <UnknownRoute name={name} /> };
    if (settings.direct) {
      const direct = { arguments: settings.arguments };
      return { kind: 'page', settings: direct, transition: 'platform', build: () => def.build(direct) };
    }
    const attached = def.passArguments ? settings : { name };
    return {
      kind: 'page',
      settings: attached,
      transition: def.transition ?? 'slide',
      build: () => def.build(attached),
    };
  },
};
