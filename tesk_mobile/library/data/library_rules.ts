// The value rules every library write applies before its first statement.
import { ArgumentError } from 'tesk_foundation/foundation';
import { isRegionScopedId } from './region_scoped_id';

export function refusal(name: string, message: string, invalidValue: unknown): ArgumentError {
  return new ArgumentError({ name, message, invalidValue });
}

/** An identifier of the region: its key and "_" first, at most 128 characters. */
export function isScopedId(regionKey: string, id: unknown): id is string {
  return typeof id === 'string' && isRegionScopedId(id, regionKey);
}

export function requireScopedSubject(regionKey: string, id: unknown): void {
  if (!isScopedId(regionKey, id)) {
    throw refusal('subjectId', 'the identifier does not belong to the region', id);
  }
}

/**
 * A time or an amount the tables hold as an integer: whole and not negative. A fraction would be
 * stored as a real and read back as something else.
 */
export function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}
