// Why the profile gateway gave no account: the session changed or the call was not done for it,
// the service refused the name, or the answer was not the signed-in account.
export type ProfileFailureKind = 'authorization' | 'invalidName' | 'invalidResponse';

export class ProfileFailure extends Error {
  override readonly name = 'ProfileFailure';

  constructor(readonly kind: ProfileFailureKind) {
    super(`ProfileFailure(${kind})`);
  }
}
