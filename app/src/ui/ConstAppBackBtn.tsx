import { useContext } from 'react';
import ArrowLeft from 'lucide-react/icons/arrow-left';
import { NavigatorContext } from '../core/navigation/RouteContext';
import styles from './ConstAppBackBtn.module.css';

export interface ConstAppBackBtnProps {
  /** Without one, a tap closes the current page (as the back action would). */
  onTap?: () => void;
}

/** The white back arrow for an app bar's leading slot. */
export function ConstAppBackBtn({ onTap }: ConstAppBackBtnProps) {
  const nav = useContext(NavigatorContext);
  const handleTap = () => {
    if (onTap) onTap();
    else void nav?.maybePop();
  };
  return (
    <button type="button" className={styles.btn} aria-label="Back" onClick={handleTap}>
      <span className={styles.box}>
        <ArrowLeft size={23} aria-hidden />
      </span>
    </button>
  );
}
