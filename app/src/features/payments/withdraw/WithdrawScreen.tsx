/*
 * Renders the withdrawal form and takes a tap on Withdraw through its checks to the payout
 * request. What the player types lives in text controllers, while React state holds just the
 * chosen method and whether errors are forced on. A tap copies the texts, checks the form, then
 * checks the amount against the current winning balance, and only then calls the recharge view
 * model. That model supplies the user id, asks back for the body and closes the route on
 * acceptance. The screen redraws when the wallet, the recharge model or the screen size notifies.
 */
import CircleCheck from 'lucide-react/icons/circle-check';
import Circle from 'lucide-react/icons/circle';
import { useState } from 'react';
import { useNavigator, useRoute } from '../../../core/navigation/RouteContext';
import { useWatch } from '../../../core/notifier';
import { useRegistry } from '../../../core/registry';
import { TextEditingController } from '../../../core/TextEditingController';
import { AppBackground } from '../../../ui/AppBackground';
import { AppBtn } from '../../../ui/AppBtn';
import { AppTextField } from '../../../ui/AppTextField';
import { ConstAppBackBtn } from '../../../ui/ConstAppBackBtn';
import { ConstAppBar } from '../../../ui/ConstAppBar';
import { ConstText } from '../../../ui/ConstText';
import { palette } from '../../../ui/theme';
import { useUi } from '../../../ui/useUi';
import { AppInputFormatters } from '../../../validation/AppInputFormatters';
import { AppValidator, MIN_WITHDRAW_RUPEES } from '../../../validation/AppValidator';
import { gameViewModel } from '../../game/GameViewModel';
import { WalletAmountShowWidget } from '../../wallet/WalletAmountShowWidget';
import { showAmount } from '../../wallet/walletFormat';
import { rechargeViewModel } from '../recharge/RechargeViewModel';
import {
  type WithdrawFields,
  type WithdrawMethod,
  exceedsBalance,
  withdrawBody,
  withdrawFormValid,
} from './withdrawForm';
import styles from './WithdrawScreen.module.css';

/**
 * The radio buttons appear in this order, and the first entry is also the method selected when the
 * screen opens.
 */
const METHODS: readonly { method: WithdrawMethod; label: string }[] = [
  { method: 'bank', label: 'Bank Transfer' },
  { method: 'upi', label: 'UPI' },
];

/**
 * The initializer runs once per mount, so every redraw gets the same controllers. Creating them
 * directly in the component body would make new, empty ones on each redraw and lose the typed
 * text. No setter is taken, since the set of controllers never changes.
 */
function useControllers() {
  const [c] = useState(() => ({
    name: new TextEditingController(),
    mobile: new TextEditingController(),
    bankName: new TextEditingController(),
    accountNumber: new TextEditingController(),
    ifsc: new TextEditingController(),
    amount: new TextEditingController(),
    upiId: new TextEditingController(),
  }));
  return c;
}

/** A payout request to a bank account or a UPI ID, checked against the winning balance. */
export function WithdrawScreen() {
  const registry = useRegistry();
  const wallet = useWatch(registry.get(gameViewModel).wallet);
  // Watched for withdrawLoading, which drives the busy look of the Withdraw button and takes its
  // tap handler away.
  const recharge = useWatch(registry.get(rechargeViewModel));
  const nav = useNavigator();
  const route = useRoute();
  const c = useControllers();
  const [method, setMethod] = useState<WithdrawMethod>('bank');
  // True after a tap that failed the form check. It makes the name, mobile and amount fields show
  // their errors, and the next tap with a valid form turns it off.
  const [checked, setChecked] = useState(false);
  // Undefined until a wallet record has arrived. This copy is for display; submit reads the
  // balance again for its check.
  const winning = wallet.walletModel?.data?.winningBalance;
  // At a width of 400 the body is 368 wide and the gap 12, so each button gets (368 - 12) / 2 =
  // 178.
  const { width } = useWatch(useUi().screen);
  // Two buttons side by side within the body's 4 % margins and a 3 % gap.
  const half = (width * 0.92 - width * 0.03) / 2;

  const choose = (next: WithdrawMethod) => {
    // Tapping the method already selected must not wipe the details typed for it.
    if (next === method) return;
    // Clears the fields of both methods, so returning to a method starts it empty. Name, mobile
    // number and amount apply to either method and are kept.
    for (const field of [c.bankName, c.accountNumber, c.ifsc, c.upiId]) field.clear();
    setMethod(next);
  };

  const submit = async () => {
    // A copy taken before anything is awaited. The body is built later, once the user id has been
    // read, and using this copy means that the values sent are the ones that were checked, even if
    // the player types on meanwhile.
    const fields: WithdrawFields = {
      name: c.name.text,
      mobile: c.mobile.text,
      bankName: c.bankName.text,
      accountNumber: c.accountNumber.text,
      ifsc: c.ifsc.text,
      amount: c.amount.text,
      upiId: c.upiId.text,
    };
    const valid = withdrawFormValid(fields);
    // Set on both outcomes, before the early return: it turns errors on for a bad form and removes
    // forced ones left from an earlier tap.
    setChecked(!valid);
    if (!valid) return;
    // Read at the tap: the balance may have changed since the screen opened.
    if (exceedsBalance(fields.amount, registry.get(gameViewModel).wallet.walletModel?.data?.winningBalance)) {
      // The form is valid at this point, so no field is marked; the toast is the only sign of this
      // refusal, and the texts stay for correction.
      registry.services.platform.toast.show('Insufficient balance');
      return;
    }
    // The first callback runs only when the request is accepted, so after a refusal or a failed
    // request the screen stays filled in. The second is called once the stored user id is known,
    // and uses the method chosen at the time of the tap. Failed requests are caught and reported
    // inside withdrawApi, which is why the button can start submit without waiting for it.
    await recharge.withdrawApi(
      () => route.close(),
      (userId) => withdrawBody(userId, method, fields),
    );
  };

  // Only the chosen method's fields are mounted, but their controllers outlive them in
  // useControllers. Removing a field from the page therefore does not empty it, and that is why
  // choose clears the texts itself.
  return (
    <AppBackground className={styles.page}>
      <ConstAppBar title="Withdraw Cash" leading={<ConstAppBackBtn />} />
      <div className={styles.body}>
        <WalletAmountShowWidget
          title="Winning Balance"
          titleColor={palette.gold}
          amount={showAmount(winning)}
        />
        <div className={styles.panel}>
          <AppTextField
            controller={c.name}
            label="Name"
            hint="Enter name"
            keyboardType="name"
            inputFormatters={AppInputFormatters.nameOnly}
            validator={AppValidator.validateName}
            forceError={checked}
            showClear
          />
          <AppTextField
            controller={c.mobile}
            label="Mobile Number"
            hint="Enter mobile number"
            keyboardType="number"
            inputFormatters={AppInputFormatters.digitsOnly}
            maxLength={10}
            validator={AppValidator.validateMobile}
            forceError={checked}
            showClear
          />
          <div className={styles.methods} role="radiogroup" aria-label="Payout method">
            {METHODS.map(({ method: m, label }) => {
              // The entry's method is renamed to `m` because `method` here is the current
              // selection. The result sets both the icon and aria-checked, so the visible mark and
              // the state told to assistive technology cannot differ.
              const selected = m === method;
              const Icon = selected ? CircleCheck : Circle;
              return (
                <button
                  key={m}
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  className={styles.method}
                  onClick={() => choose(m)}
                >
                  <Icon size={18} aria-hidden />
                  {label}
                </button>
              );
            })}
          </div>
          {method === 'bank' ? (
            <>
              <AppTextField
                controller={c.bankName}
                label="Bank Name"
                hint="Enter bank name"
                keyboardType="name"
                inputFormatters={AppInputFormatters.bankName}
                showClear
              />
              <AppTextField
                controller={c.accountNumber}
                label="Account Number"
                hint="Enter bank account number"
                keyboardType="number"
                inputFormatters={AppInputFormatters.accountNumber}
                showClear
              />
              <AppTextField
                controller={c.ifsc}
                label="IFSC Code"
                hint="Enter IFSC code"
                inputFormatters={AppInputFormatters.ifsc}
                showClear
              />
            </>
          ) : (
            <AppTextField controller={c.upiId} label="UPI ID" hint="Enter UPI ID" showClear />
          )}
          <AppTextField
            controller={c.amount}
            label="Amount"
            hint="Enter amount"
            keyboardType="number"
            inputFormatters={AppInputFormatters.amount}
            validator={AppValidator.validateWithdrawAmount}
            forceError={checked}
            showClear
          />
        </div>
        <div className={styles.buttons}>
          <AppBtn
            label="Withdraw"
            color={palette.platinum}
            border={`1px solid ${palette.sage}`}
            radius={8}
            busy={recharge.withdrawLoading}
            width={half}
            // Not tappable until the reply: the view model would refuse a second request anyway.
            onTap={recharge.withdrawLoading ? undefined : () => void submit()}
          />
          <AppBtn
            label="Withdraw History"
            color={palette.gold}
            radius={8}
            width={half}
            onTap={() => void nav.pushNamed('/withdrawal_history')}
          />
        </div>
        <ConstText
          className={styles.note}
          text={`After withdrawal your payment will reach your bank account in 30 minutes Min ${MIN_WITHDRAW_RUPEES}`}
          step={5}
          color={palette.platinum}
        />
      </div>
    </AppBackground>
  );
}
