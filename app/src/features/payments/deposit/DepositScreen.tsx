/*
 * Takes the typed amount, has it checked, and either shows the refusal as a toast or opens the
 * method screen with the checked text. The limits shown under the field come from the same module
 * as the check.
 */
import { useState } from 'react';
import { useNavigator } from '../../../core/navigation/RouteContext';
import { useRegistry } from '../../../core/registry';
import { TextEditingController } from '../../../core/TextEditingController';
import { AppBackground } from '../../../ui/AppBackground';
import { AppBtn } from '../../../ui/AppBtn';
import { assetUrl } from '../../../ui/assets';
import { ConstAppBackBtn } from '../../../ui/ConstAppBackBtn';
import { ConstAppBar } from '../../../ui/ConstAppBar';
import { ConstText } from '../../../ui/ConstText';
import { palette } from '../../../ui/theme';
import { DepositLimitLine } from '../../protection/DepositLimitLine';
import { WalletAmountShowWidget } from '../../wallet/WalletAmountShowWidget';
import { DEPOSIT_LIMITS, checkDepositAmount } from './depositAmount';
import styles from './Deposit.module.css';

/** The first step of adding money: the amount, whole rupees from ₹100 to ₹10,00,000. */
export function DepositScreen() {
  const { platform } = useRegistry().services;
  const nav = useNavigator();
  // Created once through the state initializer, so the typed text survives re-renders.
  const [amount] = useState(() => new TextEditingController());

  const add = () => {
    const check = checkDepositAmount(amount.text);
    // A refused entry stays in the field for the player to correct.
    if (!check.ok) {
      platform.toast.show(check.message);
      return;
    }
    // Passes the normalised text, not the typed one: "0500" goes on as "500.0". The push is not
    // awaited, so the field empties right away without touching the amount handed over.
    void nav.pushScreen('DepositMethodScreen', check.amount);
    amount.clear();
  };

  return (
    <AppBackground className={styles.page}>
      <ConstAppBar title="Add Amount" leading={<ConstAppBackBtn />} />
      <div className={styles.body}>
        <WalletAmountShowWidget title="Enter Amount" titleColor={palette.gold} editable controller={amount} />
        <ConstText text={DEPOSIT_LIMITS} step={5} color={palette.platinum} align="center" />
        <DepositLimitLine />
        <img className={styles.rank} src={assetUrl('assets/images/on_board_rank.png')} alt="" />
        <AppBtn label="ADD" color={palette.gold} radius={8} onTap={add} />
      </div>
    </AppBackground>
  );
}
