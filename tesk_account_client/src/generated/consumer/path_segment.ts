import { ArgumentError } from 'tesk_foundation/foundation';

/**
 * A path argument as one encoded path segment. Empty, "." and ".." are refused: URL parsing
 * would drop or resolve them and the request would reach another resource.
 */
export function encodePathSegment(name: string, value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new ArgumentError({
      name,
      message: 'path argument cannot be empty or a dot segment',
      invalidValue: value,
    });
  }
  return encodeURIComponent(value);
}
