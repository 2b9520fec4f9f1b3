import { useEffect } from 'react';
import { useWatch } from '../../core/notifier';
import { useRegistry } from '../../core/registry';
import { bindingDepositLimit } from './ProtectionModel';
import { protectionViewModel } from './ProtectionViewModel';
import { PERIOD_WORD, rupeesText } from './protectionText';
import styles from './Protection.module.css';

/**
 * On the deposit pages, before the player pays: the deposit limit that binds and what is left of it.
 * Nothing for a player without a deposit limit.
 */
export function DepositLimitLine() {
  const vm = useWatch(useRegistry().get(protectionViewModel));
  useEffect(() => {
    void vm.load({ quiet: true });
  }, [vm]);
  const binding = vm.state === null ? null : bindingDepositLimit(vm.state);
  if (binding === null) return null;
  const { limit, left } = binding;
  return (
    <p className={styles.depositLimit}>
      Your {PERIOD_WORD[limit.period]} deposit limit is {rupeesText(limit.amount ?? 0)}: you can deposit{' '}
      {rupeesText(left)} more now.
    </p>
  );
}
