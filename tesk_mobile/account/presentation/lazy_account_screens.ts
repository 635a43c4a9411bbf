// The account pages are not on the first page: each is fetched when it is first shown.
import { lazy } from 'react';

export const LazyLoginScreen = lazy(() =>
  import('./login_screen').then((module) => ({ default: module.LoginScreen })),
);

export const LazyRegisterScreen = lazy(() =>
  import('./register_screen').then((module) => ({ default: module.RegisterScreen })),
);

export const LazyRecoveryScreen = lazy(() =>
  import('./recovery_screen').then((module) => ({ default: module.RecoveryScreen })),
);

export const LazyChildLoginScreen = lazy(() =>
  import('./child_login_screen').then((module) => ({ default: module.ChildLoginScreen })),
);

export const LazyGuardianRecoveryScreen = lazy(() =>
  import('./guardian_recovery_screen').then((module) => ({
    default: module.GuardianRecoveryScreen,
  })),
);
