/*
 * Validates the arguments of file operations: a path comes back as a frozen copy and an offset
 * unchanged, while a refused one throws a FileArgumentError carrying the offending value, which
 * for a bad segment is that segment alone.
 */
import { FileArgumentError } from './file_argument_error';
import type { FilePath } from './file_store';

/** Checks each segment so that no path can leave its area or mean two different things. */
export function checkedPath(
  path: FilePath,
  options: { readonly allowEmpty?: boolean } = {},
): FilePath {
  if (!Array.isArray(path))
    throw new FileArgumentError('path must be a list of segments', 'path', path);
  if (path.length === 0 && options.allowEmpty !== true) {
    throw new FileArgumentError('path must not be empty', 'path', path);
  }
  for (const segment of path) {
    if (
      typeof segment !== 'string' ||
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      /[/\\\0]/.test(segment)
    ) {
      throw new FileArgumentError('invalid path segment', 'path', segment);
    }
  }
  // Copied before freezing, so a caller that later changes its own array cannot alter the checked
  // path.
  return Object.freeze([...path]);
}

export function checkedOffset(offset: number): number {
  if (!Number.isSafeInteger(offset) || offset < 0) {
    throw new FileArgumentError('offset must be a non-negative integer', 'offset', offset);
  }
  return offset;
}
