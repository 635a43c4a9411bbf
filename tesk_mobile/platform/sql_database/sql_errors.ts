import { StateError } from 'tesk_foundation/foundation';

// Typed failures of the SQL port. Messages come from SQLite and name tables and columns, never
// bound values.

export class SqlError extends Error {
  override readonly name: string = 'SqlError';
  /** SQLite's extended result code name, such as "SQLITE_CONSTRAINT_UNIQUE". */
  readonly code: string;

  constructor(code: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
  }

  /** True for every constraint failure (unique, not null, check, primary key, ...). */
  get isConstraintViolation(): boolean {
    return this.code === 'SQLITE_CONSTRAINT' || this.code.startsWith('SQLITE_CONSTRAINT_');
  }
}

/** The database, or the transaction a statement was issued on, is no longer usable. */
export class SqlClosedError extends StateError {
  override readonly name: string = 'SqlClosedError';
}

/** The browser's database storage cannot be used here, typically because another tab holds it. */
export class SqlUnavailableError extends Error {
  override readonly name = 'SqlUnavailableError';
}
