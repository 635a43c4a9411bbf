import type { SqlRow, SqlValue } from './sql_database';
import type { SqlWorkerRows } from './sqlite_wasm_protocol';

/** Rebuilds the row objects of rows that crossed from the worker as one list of values. */
export function sqlRowsOf({ columns, values }: SqlWorkerRows): SqlRow[] {
  const width = columns.length;
  // A statement without result columns returns no rows.
  if (width === 0) return [];
  const rows = new Array<SqlRow>(values.length / width);
  for (let r = 0, at = 0; r < rows.length; r += 1) {
    const row: Record<string, SqlValue> = {};
    for (let c = 0; c < width; c += 1, at += 1) row[columns[c] as string] = values[at] as SqlValue;
    rows[r] = row;
  }
  return rows;
}
