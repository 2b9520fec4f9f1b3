import { useRegistry } from '../../core/registry';
import { useWatch } from '../../core/notifier';
import { ProfilePicture } from './ProfilePicture';
import styles from './ProfileAvatarButton.module.css';
import { gameViewModel } from '../game/GameViewModel';

/** The app bar's round avatar (42 × 42, gold ring of 2); a tap usually opens the side menu. */
export function ProfileAvatarButton({ onTap }: { onTap?: () => void }) {
  const { profileModel } = useWatch(useRegistry().get(gameViewModel).profile);
  return (
    <button type="button" className={styles.button} aria-label="Open menu" onClick={onTap}>
      <ProfilePicture image={profileModel?.data?.image} size="42px" ring={2} alt="" />
    </button>
  );
}
