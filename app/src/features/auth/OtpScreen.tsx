import { useEffect, useRef, useState } from 'react';
import { useRegistry } from '../../core/registry';
import { TextEditingController } from '../../core/TextEditingController';
import { useRoute } from '../../core/navigation/RouteContext';
import { AppBackground } from '../../ui/AppBackground';
import { AppBtn } from '../../ui/AppBtn';
import { AppConstant } from '../../ui/AppConstant';
import { ConstText } from '../../ui/ConstText';
import { palette } from '../../ui/theme';
import { AppValidator } from '../../validation/AppValidator';
import { AuthBgWidget } from './AuthBgWidget';
import { AuthHeader } from './AuthHeader';
import { PanelTitle } from './PanelTitle';
import { PIN_LENGTH, PinField } from './PinField';
import { FIELD_RADIUS } from './fieldStyle';
import { useAuthViewModel } from './useAuthViewModel';
import styles from './AuthScreen.module.css';

const CODE = new RegExp(`^[0-9]{${PIN_LENGTH}}$`);

/** The "mobile" argument as text; "" when it is missing. */
function mobileOf(args: unknown): string {
  const mobile =
    typeof args === 'object' && args !== null ? (args as { mobile?: unknown }).mobile : undefined;
  return typeof mobile === 'string' || typeof mobile === 'number' ? String(mobile) : '';
}

/**
 * Code entry. Asks for a code as soon as it opens (which starts the resend countdown); opened without
 * arguments (by its route name) it cannot know the number, so it says so and closes.
 */
export function OtpScreen() {
  const auth = useAuthViewModel();
  const { toast } = useRegistry().services.platform;
  const route = useRoute();
  const [code] = useState(() => new TextEditingController());
  const [validate, setValidate] = useState(false);
  // Read by the delayed button actions, which must see the values of the moment they run.
  const mobile = useRef('');
  const argsRead = useRef(false);
  // Shown under the subtitle, so the player sees where the code went (and can spot a typo).
  const [shownMobile, setShownMobile] = useState('');

  useEffect(() => {
    const args = route.settings.arguments;
    if (args === undefined || args === null) {
      toast.show('Something went wrong. Please try again.');
      route.close();
      return;
    }
    mobile.current = mobileOf(args);
    argsRead.current = true;
    setShownMobile(mobile.current);
    void auth.sendOtpApi(mobile.current);
    // All three are fixed for the life of the screen, so this runs once, after the first frame.
  }, [auth, route, toast]);

  const submit = () => {
    setValidate(true);
    const otp = code.text;
    if (CODE.test(otp) && argsRead.current) void auth.verifyOtpApi(mobile.current, otp);
    else toast.show('Invalid OTP or data missing');
  };

  const resend = () => {
    if (auth.resendSeconds !== 0 || !argsRead.current) return;
    void auth.sendOtpApi(mobile.current);
    code.clear();
    setValidate(false);
  };

  return (
    <AppBackground>
      <div className={styles.screen}>
        <AuthHeader gap={0.04} logo={0.25} />
        <AuthBgWidget>
          <PanelTitle title="Verify Mobile Number" subtitle="We have sent code to your number" />
          {shownMobile !== '' && <ConstText text={`+91 ${shownMobile}`} step={3} weight={600} />}
          {AppConstant.spaceHeight25}
          <PinField
            controller={code}
            validator={AppValidator.validateOtp}
            validate={validate}
            onCompleted={() => setValidate(true)}
            onSubmitted={() => setValidate(true)}
          />
          {AppConstant.spaceHeight25}
          <AppBtn label="Submit Now" radius={FIELD_RADIUS} busy={auth.verifying} onTap={submit} />
          {AppConstant.spaceHeight20}
          <div className={styles.resend}>
            <AppBtn color={palette.platinum} border="2px solid #9E9E9E" radius={30} onTap={resend}>
              <span className={styles.resendLabel}>
                {auth.resendSeconds > 0 ? `Resend in ${auth.resendSeconds}s` : 'Resend OTP'}
              </span>
            </AppBtn>
          </div>
        </AuthBgWidget>
      </div>
    </AppBackground>
  );
}
