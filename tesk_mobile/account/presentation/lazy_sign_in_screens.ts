// The sign-in page and the pages it opens are not on the application's first page: each is
// fetched when it is first shown, so they are offered to the account flow only in this form.
import { lazy } from 'react';

export const LoginScreen = lazy(() =>
  import('./login_screen').then((module) => ({ default: module.LoginScreen })),
);

export const RecoveryScreen = lazy(() =>
  import('./recovery_screen').then((module) => ({ default: module.RecoveryScreen })),
);

export const ChildLoginScreen = lazy(() =>
  import('./child_login_screen').then((module) => ({ default: module.ChildLoginScreen })),
);

export const GuardianRecoveryScreen = lazy(() =>
  import('./guardian_recovery_screen').then((module) => ({
    default: module.GuardianRecoveryScreen,
  })),
);
