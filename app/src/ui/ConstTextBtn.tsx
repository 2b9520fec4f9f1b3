import { cssVars } from './css';
import { useRipple } from './ripple';
import styles from './ConstTextBtn.module.css';

export interface ConstTextBtnProps {
  text: string;
  color: string;
  onTap?: () => void;
}

/** A tappable text with a touch ripple; the dialogs' "CANCEL" and "OK". */
export function ConstTextBtn({ text, color, onTap }: ConstTextBtnProps) {
  const { onPointerDown, waves } = useRipple();
  return (
    <button
      type="button"
      className={styles.btn}
      style={cssVars({ '--color': color })}
      onPointerDown={onPointerDown}
      onClick={onTap}
    >
      {text}
      {waves}
    </button>
  );
}
