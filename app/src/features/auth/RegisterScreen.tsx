/*
 * Collects the registration details and checks them together when Register is tapped. The texts
 * and the adult flag live in the view model, and only the record of a failed attempt is local.
 * That record drives the red underlines and the adult message, and registerApi is called only when
 * the three validators and the checkbox all pass.
 */
import { useState } from 'react';
import { AppBackground } from '../../ui/AppBackground';
import { AppBtn } from '../../ui/AppBtn';
import { AppConstant } from '../../ui/AppConstant';
import { AppTextField } from '../../ui/AppTextField';
import { AppValidator } from '../../validation/AppValidator';
import { AuthBgWidget } from './AuthBgWidget';
import { AuthHeader } from './AuthHeader';
import { EmailField, MobileNumberField, NameField } from './accountFields';
import { PanelTitle } from './PanelTitle';
import { FIELD_FILL, FIELD_RADIUS } from './fieldStyle';
import { useAuthViewModel } from './useAuthViewModel';
import styles from './AuthScreen.module.css';

export const ADULT_REQUIRED = 'Please confirm that you are 18 or older to register.';

/**
 * Registration: name, e-mail, mobile, an optional referral code and the adult confirmation, checked
 * together on Register.
 */
export function RegisterScreen() {
  const auth = useAuthViewModel();
  // Set by a failed Register: the failing fields keep a red underline until they pass.
  const [submitted, setSubmitted] = useState(false);

  // The referral code is left out of the check because it is optional.
  const register = () => {
    // The array is built before some() looks at it, so all three validators run on every tap; null
    // means a field passed.
    const failed = [
      AppValidator.validateName(auth.nameController.text),
      AppValidator.validateEmail(auth.emailController.text),
      AppValidator.validateMobile(auth.mobileController.text),
    ].some((message) => message !== null);
    // Valid fields with the box unticked still set this to true, which brings up the adult message
    // while the request stays unsent. A later tap with everything in order sets it back to false.
    setSubmitted(failed || !auth.adult);
    // Tests the freshly computed result, because submitted keeps its old value until the next
    // render.
    if (!failed && auth.adult) void auth.registerApi();
  };
  // Derived on each render, so ticking the box removes the message at once without another tap on
  // Register. Unticking it again brings the message back, since submitted is still true.
  const adultMissing = submitted && !auth.adult;

  return (
    <AppBackground>
      <div className={styles.screen}>
        <AuthHeader gap={0.015} logo={0.18} />
        <AuthBgWidget>
          <form
            noValidate
            // Enter in a field must not reload the page; only the Register button registers.
            onSubmit={(e) => e.preventDefault()}
          >
            <PanelTitle title="Register & Play" subtitle="Create account to continue!" />
            {AppConstant.spaceHeight20}
            <NameField controller={auth.nameController} forceError={submitted} />
            <EmailField controller={auth.emailController} forceError={submitted} />
            <MobileNumberField controller={auth.mobileController} forceError={submitted} />
            <AppTextField
              showClear
              fillColor={FIELD_FILL}
              radius={FIELD_RADIUS}
              controller={auth.referralController}
              label="Referral Code (Optional)"
              hint="Enter referral code"
            />
            <label className={styles.adult}>
              <input
                type="checkbox"
                className={styles.adultBox}
                checked={auth.adult}
                onChange={(e) => auth.setAdult(e.currentTarget.checked)}
                aria-invalid={adultMissing || undefined}
                aria-describedby={adultMissing ? 'register-adult-error' : undefined}
              />
              <span>I am 18 years or older</span>
            </label>
            {adultMissing && (
              <p id="register-adult-error" className={styles.fieldError} role="alert">
                {ADULT_REQUIRED}
              </p>
            )}
            {AppConstant.spaceHeight25}
            <AppBtn label="Register" radius={FIELD_RADIUS} busy={auth.registering} onTap={register} />
          </form>
        </AuthBgWidget>
      </div>
    </AppBackground>
  );
}
