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

/** Registration: name, e-mail, mobile and an optional referral code, checked together on Register. */
export function RegisterScreen() {
  const auth = useAuthViewModel();
  // Set by a failed Register: the failing fields keep a red underline until they pass.
  const [submitted, setSubmitted] = useState(false);

  const register = () => {
    const failed = [
      AppValidator.validateName(auth.nameController.text),
      AppValidator.validateEmail(auth.emailController.text),
      AppValidator.validateMobile(auth.mobileController.text),
    ].some((message) => message !== null);
    setSubmitted(failed);
    if (!failed) void auth.registerApi();
  };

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
            {AppConstant.spaceHeight25}
            <AppBtn label="Register" radius={FIELD_RADIUS} busy={auth.registering} onTap={register} />
          </form>
        </AuthBgWidget>
      </div>
    </AppBackground>
  );
}
