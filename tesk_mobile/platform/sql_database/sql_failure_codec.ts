// Errors cross the worker boundary as plain data and are rebuilt on the page as the same classes.
import { ArgumentError } from 'tesk_foundation/foundation';
import { SqlClosedError, SqlError, SqlUnavailableError } from './sql_errors';
import type { SqlWorkerFailure } from './sqlite_wasm_protocol';

export function encodeSqlFailure(error: unknown): SqlWorkerFailure {
  if (error instanceof SqlError) return { kind: 'sql', code: error.code, message: error.message };
  if (error instanceof SqlClosedError) return { kind: 'closed', message: error.message };
  // The string check matters because invalidValue is copied into the message as it stands; an
  // ArgumentError holding some other type of value goes on to the later checks.
  if (error instanceof ArgumentError && typeof error.invalidValue === 'string') {
    return {
      kind: 'argument',
      name: error.name,
      message: error.message,
      invalidValue: error.invalidValue,
    };
  }
  if (error instanceof SqlUnavailableError) return { kind: 'unavailable', message: error.message };
  // This has to come after the specific classes: SqlError and SqlUnavailableError extend Error, so
  // testing it earlier would turn them into 'other' and drop the SQLite code.
  if (error instanceof Error) return { kind: 'other', name: error.name, message: error.message };
  // A thrown non-Error still gives a message: throwing 'x' arrives as an Error whose message is
  // 'x'.
  return { kind: 'other', name: 'Error', message: String(error) };
}

export function decodeSqlFailure(failure: SqlWorkerFailure): Error {
  switch (failure.kind) {
    case 'sql':
      return new SqlError(failure.code, failure.message);
    case 'closed':
      return new SqlClosedError(failure.message);
    case 'argument':
      return new ArgumentError(failure);
    case 'unavailable':
      return new SqlUnavailableError(failure.message);
    case 'other': {
      const error =
        failure.name === 'TypeError' ? new TypeError(failure.message) : new Error(failure.message);
      // Only the name is restored, so a RangeError comes back as a plain Error named 'RangeError'
      // and fails an instanceof RangeError check.
      if (failure.name !== 'TypeError') error.name = failure.name;
      return error;
    }
  }
}
