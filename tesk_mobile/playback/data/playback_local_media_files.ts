// Offline copies reach playback as local file addresses: "file:///<area>/<path segments>", each
// segment percent-encoded. They are read through the file port, without cache or entity tags.
import type { FileArea, FilePath, FileStore } from '../../platform/file_store/file_store';
import { FILE_AREAS } from '../../platform/file_store/file_store';

export interface LocalMediaRange {
  /** Length of the whole file. */
  readonly length: number;
  readonly stream: ReadableStream<Uint8Array>;
}

export interface PlaybackLocalMediaFiles {
  /** Bytes start to end (exclusive, absent: to the end); none when the file is not there. */
  open(uri: string, start: number, end: number | undefined): Promise<LocalMediaRange | undefined>;
}

export function localFileLocation(uri: string): { area: FileArea; path: FilePath } | undefined {
  if (!uri.startsWith('file:///')) return undefined;
  try {
    const [areaName, ...segments] = uri
      .slice('file:///'.length)
      .split('/')
      .map((segment) => decodeURIComponent(segment));
    const area = FILE_AREAS.find((candidate) => candidate === areaName);
    if (area === undefined || segments.length === 0) return undefined;
    return { area, path: segments };
  } catch {
    return undefined;
  }
}

export class FileStoreLocalMediaFiles implements PlaybackLocalMediaFiles {
  readonly #files: FileStore;

  constructor(files: FileStore) {
    this.#files = files;
  }

  async open(
    uri: string,
    start: number,
    end: number | undefined,
  ): Promise<LocalMediaRange | undefined> {
    const location = localFileLocation(uri);
    if (location === undefined) return undefined;
    let length: number;
    try {
      const info = await this.#files.stat(location.area, location.path);
      if (info.isDirectory) return undefined;
      length = info.size;
    } catch {
      return undefined;
    }
    const stop = Math.min(end ?? length, length);
    if (start >= stop) return undefined;
    const source = await this.#files.openRead(location.area, location.path, start);
    return { length, stream: limited(source, stop - start) };
  }
}

function limited(source: ReadableStream<Uint8Array>, count: number): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  let remaining = count;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) {
          // A copy cut short while being read is as good as gone.
          controller.error(new Error('local media file ended early'));
          return;
        }
        const part = value.byteLength > remaining ? value.subarray(0, remaining) : value;
        remaining -= part.byteLength;
        controller.enqueue(part);
        if (remaining === 0) {
          await reader.cancel().catch(() => undefined);
          controller.close();
        }
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}
