/*
 * Offers two ways to pay an amount chosen earlier and carries that amount, unchanged, to the
 * screen picked. Both options run through one function, which holds a shared flag from the push
 * until the pushed screen's promise settles. The argument reader is exported because the manual
 * payment page takes its amount the same way.
 */
import ChevronRight from 'lucide-react/icons/chevron-right';
import IndianRupee from 'lucide-react/icons/indian-rupee';
import Wallet from 'lucide-react/icons/wallet';
import { type ComponentType, useRef } from 'react';
import { useNavigator, useRoute } from '../../../core/navigation/RouteContext';
import { AppBackground } from '../../../ui/AppBackground';
import { ConstAppBackBtn } from '../../../ui/ConstAppBackBtn';
import { ConstAppBar } from '../../../ui/ConstAppBar';
import { ConstText } from '../../../ui/ConstText';
import { palette } from '../../../ui/theme';
import styles from './Deposit.module.css';

/** The amount text a deposit screen was given; "0" when it was opened without one. */
export function depositAmountOf(args: unknown): string {
  // Only the type is checked: "500.0" passes through as it is, and so would text that is no
  // amount, so the caller must validate first.
  return typeof args === 'string' ? args : '0';
}

function Option({
  title,
  subtitle,
  icon: Icon,
  onTap,
}: {
  title: string;
  subtitle: string;
  /**
   * Renamed to Icon above because JSX treats a lower-case tag as a plain HTML element.
   */
  icon: ComponentType<{ size?: number; 'aria-hidden'?: boolean }>;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.option} onClick={onTap}>
      <span className={styles.optionIcon}>
        <Icon size={22} aria-hidden />
      </span>
      <span className={styles.optionTexts}>
        <ConstText text={title} weight={700} />
        <ConstText text={subtitle} step={5} color={palette.platinum} />
      </span>
      <ChevronRight size={20} aria-hidden />
    </button>
  );
}

/** How to pay the chosen amount: through the gateway or by hand. */
export function DepositMethodScreen() {
  const amount = depositAmountOf(useRoute().settings.arguments);
  const nav = useNavigator();
  // One payment screen at a time: a second tap while one is open would create a second order.
  const open = useRef(false);
  const pay = (screen: 'PandaPayScreen' | 'DepositConfirmPage') => {
    // A ref changes immediately, so a second tap is stopped even before another render; state
    // would still hold the old value.
    if (open.current) return;
    open.current = true;
    // Runs on success and failure alike, so a failed push does not leave both options dead.
    void nav.pushScreen(screen, amount).finally(() => (open.current = false));
  };
  return (
    <AppBackground className={styles.page}>
      <ConstAppBar title="Select Payment Method" leading={<ConstAppBackBtn />} />
      <div className={styles.body}>
        <div className={styles.amountBox}>
          <ConstText text={`₹ ${amount}`} step={2} weight={700} />
        </div>
        <Option
          title="Panda Pay"
          subtitle="Fast & secure UPI payment"
          icon={Wallet}
          onTap={() => pay('PandaPayScreen')}
        />
        <Option
          title="Bank Deposit"
          subtitle="Add amount via deposit form"
          icon={IndianRupee}
          onTap={() => pay('DepositConfirmPage')}
        />
      </div>
    </AppBackground>
  );
}
