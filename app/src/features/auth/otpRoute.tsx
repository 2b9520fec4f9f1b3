import { lazy } from 'react';
import type { PageRouteSpec } from '../../core/navigation';

// Loaded when first opened, so the code screen stays out of the start-up bundle.
const OtpScreen = lazy(async () => ({ default: (await import('./OtpScreen')).OtpScreen }));

/** The code screen for `mobile`, as the sign-in pushes it (platform transition, {"mobile"} arguments). */
export function otpRoute(mobile: string): PageRouteSpec {
  return {
    kind: 'page',
    transition: 'platform',
    settings: { arguments: { mobile } },
    build: () => <OtpScreen />,
  };
}
