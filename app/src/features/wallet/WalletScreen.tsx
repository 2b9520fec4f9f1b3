/*
 * Shows the last stored wallet record and fetches a new one on arrival and on pull to refresh. The
 * figures come from the record, not from the balance the games move locally, so a local deduction
 * appears here only once a later fetch brings it back. Each button leads to another screen by
 * route name.
 */
import { useEffect } from 'react';
import { useRegistry } from '../../core/registry';
import { useUi } from '../../ui/useUi';
import { useNavigator } from '../../core/navigation/RouteContext';
import { useWatch } from '../../core/notifier';
import { AppBackground } from '../../ui/AppBackground';
import { AppBtn } from '../../ui/AppBtn';
import { AppConstant } from '../../ui/AppConstant';
import { AppRefresher } from '../../ui/AppRefresher';
import { ConstAppBackBtn } from '../../ui/ConstAppBackBtn';
import { ConstAppBar } from '../../ui/ConstAppBar';
import { ConstText } from '../../ui/ConstText';
import { palette } from '../../ui/theme';
import { WalletAmountShowWidget } from './WalletAmountShowWidget';
import { showAmount } from './walletFormat';
import styles from './WalletScreen.module.css';
import { gameViewModel } from '../game/GameViewModel';

const SIDE = 15;
const GAP = 15;

/** The wallet: the winning balance, the other balances, and the ways to add, withdraw and look back. */
export function WalletScreen() {
  const wallet = useWatch(useRegistry().get(gameViewModel).wallet);
  const nav = useNavigator();
  const { width } = useWatch(useUi().screen);
  // Undefined until a fetch has stored a record with data; showAmount then turns each missing
  // figure into "0", so the page needs no separate loading state.
  const data = wallet.walletModel?.data;

  // A payout, an approved deposit or a refused withdrawal may have changed it since the last fetch.
  useEffect(() => {
    // The effect depends on the wallet object, not on its record: every stored reply is a new
    // record, so depending on that would start a fetch after each fetch.
    void wallet.walletApi();
  }, [wallet]);

  // The label doubles as the React key below, so two cards must not share one.
  const cards = [
    { label: 'Deposit', value: data?.deposit },
    { label: 'Bonus', value: data?.bonus },
    { label: 'commission', value: data?.commission },
  ];
  // SIDE is taken off at both edges and GAP once between the paired buttons: a width of 390 gives
  // 360 for the full button and (360 - 15) / 2 = 172.5 for each half.
  const fullWidth = width - 2 * SIDE;

  return (
    <AppBackground className={styles.page}>
      <ConstAppBar title="Wallet" leading={<ConstAppBackBtn />} />
      <AppRefresher onRefresh={() => wallet.walletApi()} className={styles.refresher}>
        <div className={styles.content}>
          <WalletAmountShowWidget title="Winning Balance" amount={showAmount(data?.winningBalance)} />
          {AppConstant.spaceHeight20}
          <div className={styles.cards}>
            {cards.map(({ label, value }) => (
              <div key={label} className={styles.card}>
                <ConstText
                  text={`₹ ${showAmount(value)}`}
                  step={4}
                  weight={700}
                  maxLines={1}
                  align="center"
                />
                <ConstText text={label} step={5} color={palette.platinum} align="center" />
              </div>
            ))}
          </div>
          {AppConstant.spaceHeight25}
          <div className={styles.buttons}>
            <AppBtn
              label="Add"
              color={palette.gold}
              radius={8}
              width={(fullWidth - GAP) / 2}
              onTap={() => void nav.pushNamed('/deposit_screen')}
            />
            <AppBtn
              label="Withdraw"
              color={palette.platinum}
              radius={8}
              width={(fullWidth - GAP) / 2}
              onTap={() => void nav.pushNamed('/withdrawal_screen')}
            />
          </div>
          {AppConstant.spaceHeight15}
          <AppBtn
            label="Deposit History"
            radius={8}
            width={fullWidth}
            onTap={() => void nav.pushNamed('/deposit_history')}
          />
        </div>
      </AppRefresher>
    </AppBackground>
  );
}
