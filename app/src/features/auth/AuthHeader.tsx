import { ConstText } from '../../ui/ConstText';
import { logoAt } from '../../ui/logo';
import { cssVars } from '../../ui/css';
import styles from './AuthHeader.module.css';

export interface AuthHeaderProps {
  /** Space above the logo, as a share of the screen height. */
  gap: number;
  /** Logo size, as a share of the screen height. */
  logo: number;
}

/** Logo and the two-line greeting at the top of every sign-in screen. */
export function AuthHeader({ gap, logo }: AuthHeaderProps) {
  return (
    <div className={styles.header} style={cssVars({ '--gap': gap, '--logo': logo })}>
      <img className={styles.logo} {...logoAt(logo)} alt="Zarvo logo" />
      <ConstText text="Welcome To" step={1} weight={600} align="center" />
      <ConstText text="Zarvo" step={2} align="center" />
    </div>
  );
}
