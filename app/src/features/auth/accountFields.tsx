/*
 * Gives the name, e-mail and mobile fields one look and ties each to its own keyboard, input
 * formatter, validator and autofill hint. None of them holds text: the caller passes the
 * controller and, after a failed form check, the flag that forces the error state.
 */
import type { TextEditingController } from '../../core/TextEditingController';
import { AppTextField } from '../../ui/AppTextField';
import { AppInputFormatters } from '../../validation/AppInputFormatters';
import { AppValidator } from '../../validation/AppValidator';
import { FIELD_FILL, FIELD_RADIUS } from './fieldStyle';
import styles from './AuthScreen.module.css';

// The account fields of the sign-in, registration and account screens, alike wherever they appear.

interface FieldProps {
  controller: TextEditingController;
  /** Red underline from a failed form check, until the player edits the field. */
  forceError?: boolean;
}

/**
 * Spread first in each field, so a prop written after it would win over the shared look.
 */
const look = { fillColor: FIELD_FILL, radius: FIELD_RADIUS } as const;

export function NameField({ controller, forceError }: FieldProps) {
  // The registration form runs this same validator on the same text when Register is tapped.
  // Swapping it here alone would let the field and the button disagree; the e-mail and mobile
  // fields are paired in the same way.
  return (
    <AppTextField
      {...look}
      controller={controller}
      label="Full Name"
      hint="Enter your name"
      keyboardType="name"
      validator={AppValidator.validateName}
      inputFormatters={AppInputFormatters.nameOnly}
      forceError={forceError}
      showClear
      autoComplete="name"
    />
  );
}

export function EmailField({ controller, forceError }: FieldProps) {
  return (
    <AppTextField
      {...look}
      controller={controller}
      label="Email"
      hint="Enter email"
      keyboardType="email"
      validator={AppValidator.validateEmail}
      inputFormatters={AppInputFormatters.email}
      forceError={forceError}
      showClear
      autoComplete="email"
    />
  );
}

/** The ten-digit mobile field (no country code typed); read-only on the account screen. */
export function MobileNumberField({
  controller,
  forceError,
  readOnly = false,
}: FieldProps & { readOnly?: boolean }) {
  // The one readOnly flag also disables the field, hides the clear button and drops the autofill
  // hint, so those settings cannot drift apart.
  return (
    <AppTextField
      {...look}
      controller={controller}
      label="Mobile Number"
      hint="Enter mobile number"
      prefix={<span className={styles.prefix}>+91</span>}
      keyboardType="number"
      inputFormatters={AppInputFormatters.digitsOnly}
      maxLength={10}
      validator={AppValidator.validateMobile}
      forceError={forceError}
      showClear={!readOnly}
      readOnly={readOnly}
      enabled={!readOnly}
      autoComplete={readOnly ? undefined : 'tel-national'}
    />
  );
}
