import { useRegistry } from '../../app/registry';
import { useNavigator, useRoute } from '../../core/navigation';
import { AppConstant, ConstTextBtn, palette } from '../../ui';
import { useShown } from './useShown';
import styles from './SignOutPopup.module.css';

/** The sign-out confirmation, in the frame of the app's confirmation dialog. */
export function SignOutPopup() {
  const { user } = useRegistry();
  const nav = useNavigator();
  const route = useRoute();
  const shown = useShown();

  const signOut = () => {
    // Not waited for: the splash screen finds the cleared session on its own.
    void user.logout();
    if (shown.current) void nav.pushNamedAndRemoveUntil('/', () => false);
  };

  return (
    <div className={styles.dialog}>
      <div className={styles.panel}>
        {AppConstant.spaceHeight10}
        <h2 className={styles.title}>SIGN OUT</h2>
        <p className={styles.message}>Are you sure you want to sign out?</p>
        {AppConstant.spaceHeight20}
        <div className={styles.actions}>
          <ConstTextBtn text="CANCEL" color={palette.platinum} onTap={() => route.close()} />
          <ConstTextBtn text="OK" color={palette.gold} onTap={signOut} />
          {AppConstant.spaceWidth15}
        </div>
      </div>
    </div>
  );
}
