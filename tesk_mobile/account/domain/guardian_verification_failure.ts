// Why a guardian's password step-up did not let the action run: "identity" when the session or
// the account signed in for it is not the current guardian's, "verification" when the sign-in was
// refused or unusable or the confirmation came too late. Screens choose their text by the reason.
export type GuardianVerificationReason = 'identity' | 'verification';

export class GuardianVerificationFailure extends Error {
  override readonly name = 'GuardianVerificationFailure';

  constructor(readonly reason: GuardianVerificationReason) {
    super(`GuardianVerificationFailure(${reason})`);
  }
}
