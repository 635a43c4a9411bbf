// Reads columns of stored rows by the type the schema gives them. A column of another type means
// the file was changed behind the library's back; it fails the read instead of reaching a caller.
import { FormatException } from 'tesk_foundation/foundation';
import type { SqlRow } from '../../platform/sql_database/sql_database';

function unreadable(column: string): FormatException {
  return new FormatException(`unreadable library column ${column}`);
}

export function textColumn(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw unreadable(column);
  return value;
}

export function optionalTextColumn(row: SqlRow, column: string): string | undefined {
  const value = row[column];
  if (value === null) return undefined;
  if (typeof value !== 'string') throw unreadable(column);
  return value;
}

export function integerColumn(row: SqlRow, column: string): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw unreadable(column);
  return value;
}

export function optionalIntegerColumn(row: SqlRow, column: string): number | undefined {
  return row[column] === null ? undefined : integerColumn(row, column);
}
