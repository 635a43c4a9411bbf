// The two failure types for misuse by a caller, shared by every package. They are errors, not
// exceptions: code that classifies failures lets them pass unchanged.

export interface ArgumentErrorDetails {
  /** The parameter the value was given for. */
  readonly name: string;
  readonly message: string;
  readonly invalidValue: unknown;
}

/** A value given to an operation was refused. `name` is the parameter's name. */
export class ArgumentError extends Error {
  override readonly name: string;
  readonly invalidValue: unknown;

  constructor(details: ArgumentErrorDetails) {
    super(details.message);
    this.name = details.name;
    this.invalidValue = details.invalidValue;
  }

  // The refused value may be user data, so the text form leaves it out.
  override toString(): string {
    return `ArgumentError (${this.name}): ${this.message}`;
  }
}

/** An operation was called in a state that does not allow it. */
export class StateError extends Error {
  override readonly name: string = 'StateError';

  override toString(): string {
    return `StateError: ${this.message}`;
  }
}

/** Text that does not have the expected format (malformed JSON, UTF-8 or number text). */
export class FormatException extends SyntaxError {
  override readonly name: string = 'FormatException';

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/**
 * Tells the failures that mark a fault in the program (wrong types, misuse, broken invariants)
 * from the exceptions that an operation may meet at run time; only the latter are ever wrapped.
 */
export function isProgrammingError(error: unknown): boolean {
  if (error instanceof FormatException) return false;
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof ArgumentError ||
    error instanceof StateError
  );
}
