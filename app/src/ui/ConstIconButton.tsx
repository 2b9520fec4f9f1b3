import type { ReactNode } from 'react';
import Share2 from 'lucide-react/icons/share-2';
import styles from './ConstIconButton.module.css';

export interface ConstIconButtonProps {
  onTap?: () => void;
  /** Accessible name; default "Share". */
  label?: string;
  /** Replaces the share icon. */
  icon?: ReactNode;
}

/** A white icon button for an app bar's actions; the share icon unless told otherwise. */
export function ConstIconButton({ onTap, label = 'Share', icon }: ConstIconButtonProps) {
  return (
    <button type="button" className={styles.btn} aria-label={label} onClick={onTap}>
      {icon ?? <Share2 size={24} aria-hidden />}
    </button>
  );
}
