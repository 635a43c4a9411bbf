// Pages of an account's own paths that stay whole while the account deletes some of them: the
// cursor names the creation number of the last path shown rather than an offset, so removing a
// path already shown moves no unseen path into the part that was passed.
import { CursorError, type Page } from '../product/paging';

const numbers = new WeakMap<object, number>();
let issued = 0;

/** The record's creation number; a record first seen here is numbered on sight. */
export function creationNumberOf(record: object): number {
  let number = numbers.get(record);
  if (number === undefined) {
    issued += 1;
    number = issued;
    numbers.set(record, number);
  }
  return number;
}

/** `records` in creation order; the cursor is "<scope>.<creation number>". */
export function pageAfter<T extends object>(
  records: readonly T[],
  scope: string,
  cursor: string | undefined,
  limit: number,
): Page<T> {
  let after = 0;
  if (cursor !== undefined) {
    const prefix = `${scope}.`;
    const rest = cursor.startsWith(prefix) ? cursor.slice(prefix.length) : '';
    if (!/^[1-9][0-9]{0,15}$/u.test(rest)) throw new CursorError('unknown cursor');
    after = Number(rest);
  }
  const remaining = records.filter((record) => creationNumberOf(record) > after);
  const items = remaining.slice(0, limit);
  const last = items.at(-1);
  return {
    items,
    nextCursor:
      remaining.length > limit && last !== undefined
        ? `${scope}.${String(creationNumberOf(last))}`
        : undefined,
  };
}
