// The account failures that end in a session view; other subsystems raise `accessUnauthorized`
// when their own service refuses the bearer token inside an authorized action.
const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

export const AccountGatewayFailureKind = Object.freeze({
  invalidCredentials: 'invalidCredentials',
  validationFailed: 'validationFailed',
  verificationRequired: 'verificationRequired',
  regionMismatch: 'regionMismatch',
  sessionRevoked: 'sessionRevoked',
  dependencyUnavailable: 'dependencyUnavailable',
  malformedResponse: 'malformedResponse',
  accessUnauthorized: 'accessUnauthorized',
} as const);
export type AccountGatewayFailureKind =
  (typeof AccountGatewayFailureKind)[keyof typeof AccountGatewayFailureKind];

export class AccountGatewayFailure extends Error {
  override readonly name = 'AccountGatewayFailure';
  static readonly #instances = new Map<AccountGatewayFailureKind, AccountGatewayFailure>();

  private constructor(readonly kind: AccountGatewayFailureKind) {
    super(`AccountGatewayFailure(${kind})`);
  }

  /** The one failure of a kind. */
  static of(kind: AccountGatewayFailureKind): AccountGatewayFailure {
    let failure = AccountGatewayFailure.#instances.get(kind);
    if (failure === undefined) {
      failure = new AccountGatewayFailure(kind);
      AccountGatewayFailure.#instances.set(kind, failure);
    }
    return failure;
  }

  override toString(): string {
    return `AccountGatewayFailure(${this.kind})`;
  }

  toJSON(): string {
    return this.toString();
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}
