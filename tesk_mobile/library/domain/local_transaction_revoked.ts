/**
 * Thrown inside a library transaction whose still-current test failed; it rolls the transaction
 * back. Callers tell it apart by type: it carries nothing.
 */
export class LocalTransactionRevoked extends Error {
  override readonly name = 'LocalTransactionRevoked';

  constructor() {
    super('LocalTransactionRevoked');
  }

  override toString(): string {
    return 'LocalTransactionRevoked';
  }
}
