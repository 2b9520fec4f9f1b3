/*
 * Lays out the opening screen and sends the player on to registration or sign-in by route name. It
 * holds no state and passes no arguments with either route.
 */
import { useNavigator } from '../../core/navigation/RouteContext';
import { AppBackground } from '../../ui/AppBackground';
import { AppBtn } from '../../ui/AppBtn';
import { AuthHeader } from './AuthHeader';
import styles from './OnboardScreen.module.css';

/** First screen without a session: register or sign in. Both are pushed, so back returns here. */
export function OnboardScreen() {
  // Both handlers discard the promise that pushNamed returns, so nothing here waits for the opened
  // screen or uses a result from it.
  const nav = useNavigator();
  return (
    <AppBackground>
      <div className={styles.scroll}>
        <div className={styles.content}>
          <AuthHeader gap={0.1} logo={0.27} />
          <div className={styles.grow} />
          <AppBtn label="REGISTER" radius={12} onTap={() => void nav.pushNamed('/register_screen')} />
          <p className={styles.login}>
            Already registered?
            <button type="button" className={styles.link} onClick={() => void nav.pushNamed('/login_screen')}>
              {' Login'}
            </button>
          </p>
        </div>
      </div>
    </AppBackground>
  );
}
