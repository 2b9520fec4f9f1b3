import { cx } from './css';
import styles from './ViewSwitch.module.css';

/** Two or more ways to see one list, as toggle buttons: the chosen one pressed. */
export function ViewSwitch<K extends string>({
  label,
  views,
  value,
  onChange,
  className,
}: {
  /** Names the group for a screen reader ("History view"). */
  label: string;
  views: readonly (readonly [K, string])[];
  value: K;
  onChange: (view: K) => void;
  className?: string;
}) {
  return (
    <div className={cx(styles.views, className)} role="group" aria-label={label}>
      {views.map(([key, text]) => (
        <button
          key={key}
          type="button"
          className={styles.view}
          aria-pressed={value === key}
          onClick={() => onChange(key)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
