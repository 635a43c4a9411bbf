// Files of the application in four areas. Paths are lists of name segments relative to an
// area; every adapter checks them before touching storage. No adapter follows a link: a link is
// an entry of its own, which can be seen and deleted but never opened or passed through; only a
// canonical path says where links lead.

export type FileArea = 'support' | 'cache' | 'temporary' | 'documents';

export const FILE_AREAS: readonly FileArea[] = ['support', 'cache', 'temporary', 'documents'];

export type FilePath = readonly string[];

/** What an entry is, seen without following a link at its name; `other` is neither file nor folder. */
export type FileEntryKind = 'file' | 'directory' | 'link' | 'other';

export interface FileStat {
  readonly size: number;
  /** Milliseconds since the epoch, when the platform keeps it. */
  readonly modifiedMillis: number | undefined;
  readonly isDirectory: boolean;
}

/** A file being written piece by piece, for bodies too large to hold in memory. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Commits what was written. Closing again does nothing. */
  close(): Promise<void>;
  /** Leaves the file as it was before the writer opened. Does nothing after close. */
  abort(): Promise<void>;
}

export interface FileStore {
  /** Fails with `not-found` when the file is absent. */
  readBytes(area: FileArea, path: FilePath): Promise<Uint8Array>;
  /** UTF-8. */
  readText(area: FileArea, path: FilePath): Promise<string>;
  /** Replaces the file as a whole: readers see the old or the new content, never a mix. */
  writeBytes(area: FileArea, path: FilePath, bytes: Uint8Array): Promise<void>;
  /** Fails with `exists` when anything has that name. */
  createExclusive(area: FileArea, path: FilePath, bytes: Uint8Array): Promise<void>;
  /** Removes a file or a directory with its contents; deleting what is absent does nothing. */
  delete(area: FileArea, path: FilePath): Promise<void>;
  exists(area: FileArea, path: FilePath): Promise<boolean>;
  /** Names in the directory, sorted; the empty path lists the area itself. */
  list(area: FileArea, directory: FilePath): Promise<readonly string[]>;
  stat(area: FileArea, path: FilePath): Promise<FileStat>;
  /** What is at the path, not following a link there; none when nothing is. */
  entryKind(area: FileArea, path: FilePath): Promise<FileEntryKind | undefined>;
  /**
   * The path as the platform names it with every link on the way resolved: two paths name the
   * same entry when their canonical paths are equal. Fails with `not-found` when nothing is there.
   */
  canonicalPath(area: FileArea, path: FilePath): Promise<string>;
  /** Replaces a file already at `to`; the directory of `to` must exist. */
  rename(area: FileArea, from: FilePath, to: FilePath): Promise<void>;
  /** Creates the directory and any missing parents. */
  makeDirectory(area: FileArea, path: FilePath): Promise<void>;
  /**
   * The lower-case hex SHA-256 of the file's first `length` bytes; none when the file is shorter.
   * Optional: an adapter offers it when it can hash faster than a read through this port.
   */
  sha256Prefix?(area: FileArea, path: FilePath, length: number): Promise<string | undefined>;
  /** Streams the file from `offset` (bytes) to its end. */
  openRead(area: FileArea, path: FilePath, offset?: number): Promise<ReadableStream<Uint8Array>>;
  /**
   * With `append`, adds to the file (creating it when absent); otherwise replaces it on close and
   * nothing new is visible before.
   */
  openWrite(
    area: FileArea,
    path: FilePath,
    options?: { readonly append?: boolean },
  ): Promise<FileWriter>;
}
