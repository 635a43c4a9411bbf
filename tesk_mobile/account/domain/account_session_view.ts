// The session state shown to the rest of the application. Only `authenticated` carries an
// authority; every other view reads as signed out.
export const AccountSessionView = Object.freeze({
  bootstrapping: 'bootstrapping',
  signedOut: 'signedOut',
  loading: 'loading',
  authenticated: 'authenticated',
  invalidCredentials: 'invalidCredentials',
  validationFailed: 'validationFailed',
  verificationRequired: 'verificationRequired',
  regionMismatch: 'regionMismatch',
  sessionRevoked: 'sessionRevoked',
  invalidAuthority: 'invalidAuthority',
  offline: 'offline',
} as const);
export type AccountSessionView = (typeof AccountSessionView)[keyof typeof AccountSessionView];
