import { ArgumentError } from 'tesk_foundation/foundation';
import type { FilePath } from './file_store';

/** Names that begin so belong to a store's own temporary files, never to the application. */
export const TEMPORARY_NAME_PREFIX = '.~tesk-tmp.';

/** Checks each segment so that no path can leave its area or mean two different things. */
export function checkedPath(
  path: FilePath,
  options: { readonly allowEmpty?: boolean } = {},
): FilePath {
  if (!Array.isArray(path)) {
    throw new ArgumentError({
      name: 'path',
      message: 'must be a list of segments',
      invalidValue: path,
    });
  }
  if (path.length === 0 && options.allowEmpty !== true) {
    throw new ArgumentError({ name: 'path', message: 'must not be empty', invalidValue: path });
  }
  for (const segment of path) {
    if (
      typeof segment !== 'string' ||
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      segment.startsWith(TEMPORARY_NAME_PREFIX) ||
      /[/\\\0]/.test(segment)
    ) {
      throw new ArgumentError({
        name: 'path',
        message: 'invalid path segment',
        invalidValue: segment,
      });
    }
  }
  return Object.freeze([...path]);
}

export function checkedOffset(offset: number): number {
  return nonNegativeInteger(offset, 'offset');
}

export function checkedLength(length: number): number {
  return nonNegativeInteger(length, 'length');
}

function nonNegativeInteger(value: number, name: string): number {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new ArgumentError({
      name,
      message: 'must be a non-negative integer',
      invalidValue: value,
    });
  }
  return value;
}
