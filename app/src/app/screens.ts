import { type ComponentType, lazy } from 'react';

/** A screen loaded on first use, so the start-up bundle holds only what the splash needs. */
function screen<M, K extends keyof M>(load: () => Promise<M>, name: K) {
  return lazy(async () => ({ default: (await load())[name] as ComponentType<object> }));
}

export const Screens = {
  OnboardScreen: screen(() => import('../features/auth/OnboardScreen'), 'OnboardScreen'),
  LoginScreen: screen(() => import('../features/auth/LoginScreen'), 'LoginScreen'),
  RegisterScreen: screen(() => import('../features/auth/RegisterScreen'), 'RegisterScreen'),
  OtpScreen: screen(() => import('../features/auth/OtpScreen'), 'OtpScreen'),
  CompanyTrustProfile: screen(() => import('../features/company/CompanyTrustProfile'), 'CompanyTrustProfile'),
  LeaderBoard: screen(() => import('../features/community/LeaderBoard'), 'LeaderBoard'),
  NotificationScreen: screen(() => import('../features/community/NotificationScreen'), 'NotificationScreen'),
  DataLoadPage: screen(() => import('../features/dataLoad/DataLoadPage'), 'DataLoadPage'),
  WalletScreen: screen(() => import('../features/wallet/WalletScreen'), 'WalletScreen'),
  EditProfileScreen: screen(() => import('../features/profile/EditProfileScreen'), 'EditProfileScreen'),
};
