// Private files are named by absolute path texts: "/", the file area, "/" and the segments in the
// area, the way the file store names its entries. A path is tested against a directory only after
// it has been normalised, so that "." and ".." can never lead a name that looks inside out of it.
import { ArgumentError } from 'tesk_foundation/foundation';
import { FILE_AREAS, type FileArea, type FilePath } from '../../platform/file_store/file_store';

/** The application-support directory: the file store's support area. */
export const APPLICATION_SUPPORT_PATH = '/support';

export interface AreaPath {
  readonly area: FileArea;
  readonly path: FilePath;
}

export function isAbsolutePath(path: string): boolean {
  return path.startsWith('/') || /^[A-Za-z]:[\\/]/.test(path);
}

/**
 * The segments of a path with backslashes read as "/" and empty segments dropped; none when any
 * segment is "." or "..".
 */
export function normalisedSegments(path: string): readonly string[] | undefined {
  const segments = path
    .replace(/\\/g, '/')
    .split('/')
    .filter((segment) => segment !== '');
  return segments.some((segment) => segment === '.' || segment === '..') ? undefined : segments;
}

/** The segments of an absolute path below the directory; none when it does not lie below it. */
export function segmentsBelow(directory: string, path: string): readonly string[] | undefined {
  if (!isAbsolutePath(path) || !path.startsWith('/')) return undefined;
  const root = normalisedSegments(directory);
  const segments = normalisedSegments(path);
  if (root === undefined || segments === undefined || segments.length <= root.length) {
    return undefined;
  }
  for (let index = 0; index < root.length; index += 1) {
    if (segments[index] !== root[index]) return undefined;
  }
  return segments.slice(root.length);
}

/** Where an absolute path text lies in the file store. */
export function areaPathOf(path: string): AreaPath {
  const segments = path.startsWith('/') ? normalisedSegments(path) : undefined;
  const area = FILE_AREAS.find((name) => name === segments?.[0]);
  if (segments === undefined || area === undefined || segments.length < 2) {
    throw new ArgumentError({
      name: 'path',
      message: 'not a private file path',
      invalidValue: path,
    });
  }
  return { area, path: segments.slice(1) };
}

export function joinPath(directory: string, ...segments: readonly string[]): string {
  return [directory.replace(/\/+$/, ''), ...segments].join('/');
}
