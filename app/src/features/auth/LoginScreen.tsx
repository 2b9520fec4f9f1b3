/*
 * Lays out the sign-in panel with one number field and one button, and keeps no state of its own.
 * The field edits the controller owned by the view model, and the button calls loginApi without
 * arguments, so the typed number never passes through this component.
 */
import { AppBackground } from '../../ui/AppBackground';
import { AppBtn } from '../../ui/AppBtn';
import { AppConstant } from '../../ui/AppConstant';
import { AuthBgWidget } from './AuthBgWidget';
import { AuthHeader } from './AuthHeader';
import { MobileNumberField } from './accountFields';
import { PanelTitle } from './PanelTitle';
import { FIELD_RADIUS } from './fieldStyle';
import { useAuthViewModel } from './useAuthViewModel';
import styles from './AuthScreen.module.css';

/** Sign-in with the mobile number; a successful request opens the code screen. */
export function LoginScreen() {
  // The field below must be given this object's mobileController; a controller created here would
  // leave loginApi with nothing typed.
  const auth = useAuthViewModel();
  return (
    <AppBackground>
      <div className={styles.screen}>
        <AuthHeader gap={0.04} logo={0.25} />
        <AuthBgWidget>
          <PanelTitle title="Log in" subtitle="Sign in to continue" />
          {AppConstant.spaceHeight25}
          <MobileNumberField controller={auth.mobileController} />
          {AppConstant.spaceHeight25}
          <AppBtn
            label="Login"
            radius={FIELD_RADIUS}
            busy={auth.loading}
            onTap={() => void auth.loginApi()}
          />
        </AuthBgWidget>
      </div>
    </AppBackground>
  );
}
