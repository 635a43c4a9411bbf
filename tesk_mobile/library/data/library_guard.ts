import type { SqlDatabase, SqlTransaction } from '../../platform/sql_database/sql_database';
import { LocalTransactionRevoked } from '../domain/local_transaction_revoked';

/** A caller's test that the result of the work is still wanted. */
export type StillCurrent = () => boolean;

export function requireCurrent(isCurrent: StillCurrent): void {
  if (!isCurrent()) throw new LocalTransactionRevoked();
}

/**
 * One transaction whose body first and last asks whether it is still wanted; a no rolls it all
 * back. Operations called inside take `tx` and so join it.
 */
export function guardedTransaction<T>(
  database: SqlDatabase,
  isCurrent: StillCurrent,
  work: (tx: SqlTransaction) => Promise<T>,
): Promise<T> {
  return database.transaction(async (tx) => {
    requireCurrent(isCurrent);
    const result = await work(tx);
    requireCurrent(isCurrent);
    return result;
  });
}
