import { useContext } from 'react';
import ShieldCheck from 'lucide-react/icons/shield-check';
import { NavigatorContext } from '../../core/navigation/RouteContext';
import { useRegistry } from '../../core/registry';
import { cx } from '../../ui/css';
import { type DrawRef, drawTitle } from './drawRef';
import { openProofSheet } from './ProofSheet';
import styles from './VerifyButton.module.css';

/** "Verify" beside a draw's result: opens the draw's proof sheet. */
export function VerifyButton({ draw, className }: { draw: DrawRef; className?: string }) {
  // The app's one navigator, also where a list is drawn outside a route (a screen's own test).
  const services = useRegistry().services;
  const nav = useContext(NavigatorContext) ?? services.navigator;
  return (
    <button
      type="button"
      className={cx(styles.verify, className)}
      aria-label={`Verify ${drawTitle(draw)}`}
      onClick={() => void openProofSheet(nav, draw)}
    >
      <ShieldCheck aria-hidden size={14} />
      <span>Verify</span>
    </button>
  );
}
