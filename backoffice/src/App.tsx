import polyglotI18nProvider from 'ra-i18n-polyglot';
import englishMessages from 'ra-language-english';
import { Typography } from '@mui/material';
import type { ReactNode } from 'react';
import {
  Admin,
  AppBar,
  defaultTheme,
  Layout,
  Login,
  LoginForm,
  Resource,
  UserMenu,
  useGetIdentity,
  type RaThemeOptions,
} from 'react-admin';
import { BrowserRouter } from 'react-router-dom';
import { DepositList, DepositShow } from './pages/Deposits';
import { MarketList, MarketShow } from './pages/Matka';
import { OverviewPage } from './pages/Overview';
import { PlayerList, PlayerShow } from './pages/Players';
import { RoundList } from './pages/Roulette';
import { WithdrawalList } from './pages/Withdrawals';
import { AuditList } from './pages/Audit';
import { authProvider, dataProvider } from './services';

// The wire signs staff in by name, not by user name.
const messages = {
  ...englishMessages,
  ra: {
    ...englishMessages.ra,
    auth: { ...englishMessages.ra.auth, username: 'Name', sign_in: 'Sign in' },
  },
  // Names of the lists inside a player's and a market's pages, as their empty states say them.
  resources: {
    'player-ledger': { name: 'Ledger entry |||| Ledger entries' },
    'player-bets': { name: 'Bet |||| Bets' },
    'player-deposits': { name: 'Deposit |||| Deposits' },
    'player-withdrawals': { name: 'Withdrawal |||| Withdrawals' },
    'player-sessions': { name: 'Session |||| Sessions' },
    'market-draws': { name: 'Draw |||| Draws' },
    // The menu shows these plural names too.
    'roulette-rounds': { name: 'Roulette round |||| Roulette' },
    audit: { name: 'Audit trail entry |||| Audit trail' },
  },
};
const i18nProvider = polyglotI18nProvider(() => messages, 'en', { allowMissing: true });

const theme: RaThemeOptions = {
  ...defaultTheme,
  // Darker than the library's own error and warning colours, so their text and white on them reach 4.5:1.
  palette: {
    ...defaultTheme.palette,
    primary: { main: '#1565c0' },
    secondary: { main: '#0d47a1' },
    error: { main: '#c62828' },
    warning: { main: '#a04000' },
  },
  components: {
    ...defaultTheme.components,
    // The empty-list text is greyed to the disabled colour, below the contrast text needs.
    RaEmpty: { styleOverrides: { root: { '& .RaEmpty-message': { color: 'rgba(0, 0, 0, 0.7)' } } } },
  },
};

/** The account menu names who is signed in, and says so to assistive technology too. */
function StaffMenu() {
  const { identity } = useGetIdentity();
  return <UserMenu label={identity?.fullName ?? 'Account'} />;
}

const StaffAppBar = () => <AppBar userMenu={<StaffMenu />} />;
const StaffLayout = ({ children }: { children: ReactNode }) => (
  <Layout appBar={StaffAppBar}>{children}</Layout>
);

const SignIn = () => (
  <Login>
    <Typography component="h1" variant="h6" align="center" sx={{ mt: 1 }}>
      Zarvo back office
    </Typography>
    <LoginForm />
  </Login>
);

/** The staff's page: every route under /admin/, the operator answering deep links with it. */
export function App() {
  return (
    <BrowserRouter basename="/admin">
      <Admin
        basename=""
        title="Zarvo back office"
        dataProvider={dataProvider}
        authProvider={authProvider}
        i18nProvider={i18nProvider}
        dashboard={OverviewPage}
        theme={theme}
        layout={StaffLayout}
        loginPage={SignIn}
        requireAuth
        disableTelemetry
      >
        <Resource name="deposits" options={{ label: 'Deposits' }} list={DepositList} show={DepositShow} />
        <Resource name="withdrawals" options={{ label: 'Withdrawals' }} list={WithdrawalList} />
        <Resource
          name="markets"
          options={{ label: 'Matka' }}
          list={MarketList}
          show={MarketShow}
          recordRepresentation="title"
        />
        <Resource name="roulette-rounds" options={{ label: 'Roulette' }} list={RoundList} />
        <Resource
          name="players"
          options={{ label: 'Players' }}
          list={PlayerList}
          show={PlayerShow}
          recordRepresentation="name"
        />
        <Resource name="audit" options={{ label: 'Audit trail' }} list={AuditList} />
      </Admin>
    </BrowserRouter>
  );
}
