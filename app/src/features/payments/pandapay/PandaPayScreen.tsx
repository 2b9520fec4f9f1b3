/*
 * Runs one deposit visit on screen. The amount is taken from the route's arguments and handed to
 * the view model once, which creates the order and then drives every later change by notifying
 * this component. Each render picks a spinner, an error text or the gateway's page from the view
 * model's fields, and lays a result card in the body once the state is final. The page's closing,
 * the app-bar back and the system back all go through the view model, because after a success they
 * must lead to the wallet instead of closing.
 */
import { useEffect, useRef } from 'react';
import CircleCheck from 'lucide-react/icons/circle-check';
import CircleX from 'lucide-react/icons/circle-x';
import { useRegistry } from '../../../core/registry';
import { useWatch } from '../../../core/notifier';
import { useRoute } from '../../../core/navigation/RouteContext';
import { usePopScope } from '../../../core/navigation/usePopScope';
import { useScreenViewModel } from '../../../core/useScreenViewModel';
import { PageSpinner } from '../../../ui/AppPage';
import { AppBackground } from '../../../ui/AppBackground';
import { AppBtn } from '../../../ui/AppBtn';
import { ConstAppBackBtn } from '../../../ui/ConstAppBackBtn';
import { ConstAppBar } from '../../../ui/ConstAppBar';
import { ConstText } from '../../../ui/ConstText';
import { palette } from '../../../ui/theme';
import { type PandaPayViewModel, pandaPayViewModelOf } from './PandaPayViewModel';
import { DepositLimitLine } from '../../protection/DepositLimitLine';
import styles from './PandaPayScreen.module.css';

/** The amount text the method screen passed on: as a bare value or as `{ amount }`. */
export function amountOf(args: unknown): string {
  // The null test matters because `typeof null` is 'object' and reading `amount` from it would
  // throw. Both `{ amount: '500.0' }` and '500.0' give '500.0', the number 500 gives '500', and
  // anything else gives an empty text.
  const value = typeof args === 'object' && args !== null ? (args as { amount?: unknown }).amount : args;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The gateway's page, held by the platform's web view for as long as the order's page is shown. */
function GatewayPage({ vm, url, onClosed }: { vm: PandaPayViewModel; url: string; onClosed: () => void }) {
  const { webView } = useRegistry().services.platform;
  const host = useRef<HTMLDivElement>(null);
  // The parent passes a new function on every render. Keeping the latest in a ref leaves it out of
  // the effect's dependencies; otherwise each notification of the view model would close and
  // reopen the payment page.
  const closed = useRef(onClosed);
  closed.current = onClosed;
  useEffect(() => {
    if (!host.current) return;
    const page = webView.open(host.current, {
      url,
      decide: (address) => vm.decide(address),
      onClosed: () => closed.current(),
    });
    // Runs when the url changes or the component leaves the tree, which is how a settled order
    // takes the page down.
    return () => page.close();
  }, [webView, vm, url]);
  return <div ref={host} className={styles.page} data-testid="gateway-page" />;
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.row}>
      <ConstText text={label} step={5} color={palette.platinum} />
      <ConstText text={value} step={5} weight={600} align="right" />
    </div>
  );
}

function SuccessCard({ vm, amount }: { vm: PandaPayViewModel; amount: string }) {
  const transaction = vm.lastStatus?.data?.transaction;
  // The status reply's order id wins over the one from the create reply; when both are missing the
  // row is left out.
  const orderId = transaction?.orderId ?? vm.createdOrder?.data?.orderId ?? null;
  const txnId = transaction?.pandapayTxnid ?? null;
  return (
    <div className={styles.veil}>
      <div className={styles.card} role="status">
        <CircleCheck size={56} color="#2E9E5B" aria-hidden />
        <ConstText text="Payment Successful" step={3} weight={700} align="center" />
        <hr className={styles.divider} />
        <Row label="Amount" value={`₹ ${vm.lastStatus?.data?.financials?.grossAmount ?? amount}`} />
        {orderId !== null && <Row label="Order ID" value={orderId} />}
        {txnId !== null && <Row label="Txn ID" value={txnId} />}
        <ConstText text="Redirecting to wallet..." step={5} color={palette.platinum} align="center" />
      </div>
    </div>
  );
}

function FailureCard({ onBack }: { onBack: () => void }) {
  return (
    <div className={styles.veil}>
      <div className={styles.card} role="alert">
        <CircleX size={56} color="#D64545" aria-hidden />
        <ConstText text="Payment Failed" step={3} weight={700} align="center" />
        <ConstText text="Please try again" step={5} color={palette.platinum} align="center" />
        <AppBtn label="Go Back" color={palette.gold} radius={8} onTap={onBack} />
      </div>
    </div>
  );
}

/** The gateway deposit: the payment page of a new order, followed until it succeeds or fails. */
export function PandaPayScreen() {
  const route = useRoute();
  const vm = useWatch(useScreenViewModel(pandaPayViewModelOf));
  // Only the first render's value is kept, so the effect below, which creates an order, does not
  // run again if the arguments change later.
  const amount = useRef(amountOf(route.settings.arguments)).current;

  useEffect(() => {
    void vm.start(amount);
  }, [vm, amount]);

  usePopScope(() => vm.systemBack());

  // Stays undefined for a settled order, leaving the body to the cards. The 'error' state still
  // shows the page, since a failed status check is retried by the next poll.
  let body;
  if (vm.loading) body = <PageSpinner />;
  else if (vm.errorMessage !== null)
    body = (
      <div className={styles.message}>
        <ConstText text={vm.errorMessage} step={4} align="center" />
      </div>
    );
  // A web view over the app would hide the result cards, so the page goes once the order is settled.
  else if (vm.paymentUrl !== null && vm.state !== 'success' && vm.state !== 'failed')
    body = <GatewayPage vm={vm} url={vm.paymentUrl} onClosed={() => vm.appBarBack(() => route.close())} />;

  return (
    <AppBackground className={styles.screen}>
      <ConstAppBar
        title="Panda Pay"
        leading={<ConstAppBackBtn onTap={() => vm.appBarBack(() => route.close())} />}
      />
      {vm.state !== 'success' && vm.state !== 'failed' && (
        // Above the gateway's page, which fills the body.
        <div className={styles.limitLine}>
          <DepositLimitLine />
        </div>
      )}
      <div className={styles.body}>
        {body}
        {vm.state === 'success' && <SuccessCard vm={vm} amount={amount} />}
        {vm.state === 'failed' && <FailureCard onBack={() => route.close()} />}
      </div>
    </AppBackground>
  );
}
