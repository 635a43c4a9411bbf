// The benchmark's work, shared by every side so that port and raw engine do exactly the same.

export const BENCH_ROWS = 10_000;

export const BENCH_SCHEMA =
  'CREATE TABLE IF NOT EXISTS items (id INTEGER PRIMARY KEY, name TEXT NOT NULL, score INTEGER NOT NULL)';

/** Visits every row once, out of order, so reads do not walk the table sequentially. */
export function benchReadId(i: number): number {
  return ((i * 7919) % BENCH_ROWS) + 1;
}

export function benchName(i: number): string {
  return `item ${i}`;
}
