// Private files are named by absolute path texts: "/", the file area, "/" and the segments in the
// area, the way the file store names its entries. A path is tested against a directory only after
// it has been normalised, so that "." and ".." can never lead a name that looks inside out of it.
import { ArgumentError, StateError } from 'tesk_foundation/foundation';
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

/** The state errors one store raises for private paths it will not write or read. */
export interface PrivatePathMessages {
  /** A relative path with an empty, "." or ".." segment. */
  readonly unsafe: string;
  /** An absolute path that does not lie below the root. */
  readonly escapes: string;
  /** An absolute path found where a stored, relative one belongs. */
  readonly absoluteStored: string;
}

/**
 * Private paths as a state file stores them: relative to a root, "/" between segments, while in
 * memory they are absolute. Every failure is a `StateError` with the store's own message.
 */
export class PrivatePathCodec {
  readonly #root: string;
  readonly #messages: PrivatePathMessages;

  constructor(root: string, messages: PrivatePathMessages) {
    this.#root = root.replace(/\/+$/, '');
    this.#messages = messages;
  }

  /** In-memory path to stored path. */
  relative(path: string): string {
    if (!isAbsolutePath(path)) return this.#checked(path);
    const below = segmentsBelow(this.#root, path);
    if (below === undefined) throw new StateError(this.#messages.escapes);
    return below.join('/');
  }

  /** Stored path to in-memory path. */
  resolve(stored: string): string {
    if (isAbsolutePath(stored)) throw new StateError(this.#messages.absoluteStored);
    return joinPath(this.#root, this.#checked(stored));
  }

  #checked(path: string): string {
    const segments = path.replace(/\\/g, '/').split('/');
    if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
      throw new StateError(this.#messages.unsafe);
    }
    return segments.join('/');
  }
}
