/*
 * Presets the shared text field for a mobile number: digits only, at most ten, with the number
 * validator and the form look. The caller owns the text through the controller and may force the
 * error state.
 */
import type { TextEditingController } from '../../core/TextEditingController';
import { AppTextField } from '../../ui';
import { AppInputFormatters } from '../../validation/AppInputFormatters';
import { AppValidator } from '../../validation/AppValidator';
import { FIELD_FILL, FIELD_RADIUS } from './fieldStyle';
import styles from './AuthScreen.module.css';

/** The ten-digit mobile field of the sign-in and registration forms (no country code typed). */
export function MobileNumberField({
  controller,
  forceError,
}: {
  controller: TextEditingController;
  /**
   * Left out, it reaches the text field as undefined, so the caller forces no error.
   */
  forceError?: boolean;
}) {
  return (
    <AppTextField
      controller={controller}
      label="Mobile Number"
      hint="Enter mobile number"
      prefix={<span className={styles.prefix}>+91</span>}
      keyboardType="number"
      inputFormatters={AppInputFormatters.digitsOnly}
      maxLength={10}
      validator={AppValidator.validateMobile}
      forceError={forceError}
      showClear
      fillColor={FIELD_FILL}
      radius={FIELD_RADIUS}
      autoComplete="tel-national"
    />
  );
}
