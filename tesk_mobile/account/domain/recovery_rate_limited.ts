/** The recovery e-mail was refused as requested too often. */
export class RecoveryRateLimited extends Error {
  override readonly name = 'RecoveryRateLimited';

  constructor() {
    super('RecoveryRateLimited');
  }

  override toString(): string {
    return 'RecoveryRateLimited';
  }
}
