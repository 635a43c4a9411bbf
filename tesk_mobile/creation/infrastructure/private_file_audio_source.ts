// A private audio file as the bytes of one player entry, read through the file port.
import type {
  AudioByteSource,
  AudioSourceResponse,
} from '../../platform/audio_player/audio_player';
import type { FileStore } from '../../platform/file_store/file_store';
import { FileStoreLocalMediaFiles } from '../../playback/playback';
import { extensionMime } from '../data/audio_container';
import { areaPathOf } from '../data/private_path';

export class PrivateFileAudioSource implements AudioByteSource {
  readonly #files: FileStoreLocalMediaFiles;
  readonly #uri: string;
  readonly #contentType: string;

  constructor(files: FileStore, privatePath: string) {
    const location = areaPathOf(privatePath);
    this.#files = new FileStoreLocalMediaFiles(files);
    // Each segment is encoded on its own, so a name such as "my clip.wav" becomes "my%20clip.wav"
    // while the slashes between segments stay separators.
    this.#uri = `file:///${[location.area, ...location.path].map(encodeURIComponent).join('/')}`;
    this.#contentType = extensionMime(privatePath) ?? 'application/octet-stream';
  }

  async request(start = 0, end?: number): Promise<AudioSourceResponse> {
    const range = await this.#files.open(this.#uri, start, end);
    if (range === undefined) throw new Error('private audio file is not readable');
    // The end is exclusive and cut to the file's length. For a file of 1000 bytes, a request from
    // 200 to 1500 announces 800 bytes, the same as one from 200 with no end; the source length
    // stays 1000 in both.
    return {
      rangeRequestsSupported: true,
      sourceLength: range.length,
      contentLength: Math.min(end ?? range.length, range.length) - start,
      offset: start,
      contentType: this.#contentType,
      stream: range.stream,
    };
  }
}
