export { AuthRepository, type RegisterRequest } from './AuthRepository';
export { AuthViewModel, RESEND_SECONDS } from './AuthViewModel';
export { type AuthAnswer, parseAuthAnswer, userIdText } from './AuthModel';
export { OnboardScreen } from './OnboardScreen';
export { LoginScreen } from './LoginScreen';
export { OtpScreen } from './OtpScreen';
export { RegisterScreen } from './RegisterScreen';
export { AuthBgWidget } from './AuthBgWidget';
export { PinField, PIN_LENGTH, type PinFieldProps } from './PinField';
