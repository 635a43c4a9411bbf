// Offset cursors of the stand-in's own lists: "<scope>.<offset>", one dot, so that they also pass
// the library's check of cursor shape.
import { FieldError } from './request_fields';

export interface Page<T> {
  readonly items: readonly T[];
  /** undefined on the last page. */
  readonly nextCursor: string | undefined;
}

/** Thrown for a cursor this list did not issue; answered with 400 "INVALID_CURSOR". */
export class CursorError extends Error {
  override readonly name = 'CursorError';
}

export function pageOf<T>(
  items: readonly T[],
  scope: string,
  cursor: string | undefined,
  limit: number,
): Page<T> {
  let offset = 0;
  if (cursor !== undefined) {
    const prefix = `${scope}.`;
    const rest = cursor.startsWith(prefix) ? cursor.slice(prefix.length) : '';
    // Lists shrink between pages, so a cursor may point at or past the end: that page is empty.
    if (!/^[1-9][0-9]{0,8}$/u.test(rest)) throw new CursorError('unknown cursor');
    offset = Number(rest);
  }
  const end = offset + limit;
  return {
    items: items.slice(offset, end),
    nextCursor: end < items.length ? `${scope}.${end}` : undefined,
  };
}

/** Reads the "limit" query: required unless a default is given, an integer from 1 to `max`. */
export function queryLimit(
  query: URLSearchParams,
  options: { max: number; fallback?: number },
): number {
  const raw = query.get('limit');
  if (raw === null) {
    if (options.fallback !== undefined) return options.fallback;
    throw new FieldError('limit is required');
  }
  if (!/^[1-9][0-9]{0,5}$/u.test(raw) || Number(raw) > options.max) {
    throw new FieldError(`limit must be an integer from 1 to ${options.max}`);
  }
  return Number(raw);
}

export function queryCursor(query: URLSearchParams): string | undefined {
  return query.get('cursor') ?? undefined;
}
