// A small JSON file of state that is read and rewritten whole. A write goes to a ".tmp" file
// beside it that is then renamed over it, so a reader sees the old content or the new, never a
// mix; a file that cannot be read can be moved aside under a name of its own, never overwritten.
import { parseJsonLexemes, writeJsonText } from 'tesk_foundation/foundation';
import type { FileArea, FilePath, FileStore } from './file_store';

export interface StateFileLocation {
  readonly area: FileArea;
  /** Segments in the area, the file's own name last. */
  readonly path: FilePath;
}

/**
 * The decoded JSON of the file; none when it is absent. A file that is not UTF-8 or not JSON
 * fails with the decoder's error, which the caller turns into its own state failure.
 */
export async function readJsonStateFile(
  files: FileStore,
  location: StateFileLocation,
): Promise<unknown> {
  if (!(await files.exists(location.area, location.path))) return undefined;
  const bytes = await files.readBytes(location.area, location.path);
  return parseJsonLexemes(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

/** Creates the directory when missing, writes the ".tmp" file, then renames it over the file. */
export async function writeJsonStateFile(
  files: FileStore,
  location: StateFileLocation,
  root: unknown,
): Promise<void> {
  const { area, path } = location;
  await files.makeDirectory(area, path.slice(0, -1));
  const temporary = siblingPath(path, '.tmp');
  await files.writeBytes(area, temporary, new TextEncoder().encode(writeJsonText(root)));
  await files.rename(area, temporary, path);
}

/**
 * Moves the file, when there is one, to its own name followed by ".corrupt-" and the time in
 * microseconds since the epoch, so that a fresh file can start beside the unreadable one.
 */
export async function quarantineStateFile(
  files: FileStore,
  location: StateFileLocation,
  nowMillis: number,
): Promise<void> {
  const { area, path } = location;
  if (!(await files.exists(area, path))) return;
  const micros = BigInt(Math.trunc(nowMillis)) * 1000n;
  await files.rename(area, path, siblingPath(path, `.corrupt-${micros}`));
}

function siblingPath(path: FilePath, suffix: string): FilePath {
  const name = path[path.length - 1] ?? '';
  return [...path.slice(0, -1), `${name}${suffix}`];
}
