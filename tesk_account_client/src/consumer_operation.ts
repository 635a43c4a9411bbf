// Each facade operation with the statuses at which it may answer with a typed error body.
const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

/**
 * A closed set of constants: the constructor is private, so the static fields below are the
 * instances there are, and they can be compared by identity.
 */
export class _ConsumerOperation {
  readonly statuses: ReadonlySet<number>;

  private constructor(
    readonly name: string,
    statuses: readonly number[],
  ) {
    // The Set gives a direct has() lookup and would absorb a status listed twice.
    this.statuses = new Set(statuses);
    // Has to stay last: after the freeze, assigning statuses would throw.
    Object.freeze(this);
  }

  toString(): string {
    return `_ConsumerOperation.${this.name}`;
  }

  [inspectSymbol](): string {
    return this.toString();
  }

  /**
   * Here 409 is listed and 401 is not, so a 401 answer to a registration is not one for which a
   * typed error body is expected. 421 and 503 appear for every operation.
   */
  static readonly registerWithPassword = new _ConsumerOperation(
    'registerWithPassword',
    [400, 409, 421, 503],
  );
  static readonly requestContactVerification = new _ConsumerOperation(
    'requestContactVerification',
    [400, 401, 409, 421, 429, 503],
  );
  static readonly verifyContact = new _ConsumerOperation(
    'verifyContact',
    [400, 409, 421, 429, 503],
  );
  static readonly loginWithPassword = new _ConsumerOperation(
    'loginWithPassword',
    [400, 401, 403, 421, 503],
  );
  /**
   * Among the operations sent without a token, this is the one that lists 423.
   */
  static readonly loginChildWithPIN = new _ConsumerOperation(
    'loginChildWithPIN',
    [400, 401, 421, 423, 429, 503],
  );
  static readonly forgotPassword = new _ConsumerOperation('forgotPassword', [400, 421, 429, 503]);
  static readonly resetPassword = new _ConsumerOperation(
    'resetPassword',
    [400, 409, 421, 429, 503],
  );
  static readonly refreshSession = new _ConsumerOperation('refreshSession', [400, 401, 421, 503]);
  static readonly logout = new _ConsumerOperation('logout', [400, 401, 421, 503]);
  /**
   * Operations sent with the bearer token all list 401 and 423. The ones that take no input, like
   * this one, have no 400.
   */
  static readonly getAccount = new _ConsumerOperation('getAccount', [401, 421, 423, 503]);
  static readonly updateAccount = new _ConsumerOperation(
    'updateAccount',
    [400, 401, 409, 421, 423, 503],
  );
  static readonly listGuardianChildren = new _ConsumerOperation(
    'listGuardianChildren',
    [401, 403, 421, 423, 503],
  );
  static readonly resetChildPIN = new _ConsumerOperation(
    'resetChildPIN',
    [400, 401, 403, 409, 421, 423, 503],
  );
  static readonly listConsents = new _ConsumerOperation('listConsents', [401, 421, 423, 503]);
  static readonly recordConsent = new _ConsumerOperation(
    'recordConsent',
    [400, 401, 403, 409, 421, 423, 503],
  );
  static readonly createPrivacyExport = new _ConsumerOperation(
    'createPrivacyExport',
    [400, 401, 403, 409, 421, 423, 429, 503],
  );
  static readonly getPrivacyExport = new _ConsumerOperation(
    'getPrivacyExport',
    [400, 401, 403, 409, 421, 423, 429, 503],
  );

  /**
   * Must stay below the constants: static fields are initialised from top to bottom, so an entry
   * declared later would still be undefined here. A new operation has to be added to this list by
   * hand.
   */
  static readonly values: readonly _ConsumerOperation[] = Object.freeze([
    _ConsumerOperation.registerWithPassword,
    _ConsumerOperation.requestContactVerification,
    _ConsumerOperation.verifyContact,
    _ConsumerOperation.loginWithPassword,
    _ConsumerOperation.loginChildWithPIN,
    _ConsumerOperation.forgotPassword,
    _ConsumerOperation.resetPassword,
    _ConsumerOperation.refreshSession,
    _ConsumerOperation.logout,
    _ConsumerOperation.getAccount,
    _ConsumerOperation.updateAccount,
    _ConsumerOperation.listGuardianChildren,
    _ConsumerOperation.resetChildPIN,
    _ConsumerOperation.listConsents,
    _ConsumerOperation.recordConsent,
    _ConsumerOperation.createPrivacyExport,
    _ConsumerOperation.getPrivacyExport,
  ]);
}
