// Real source files for upload tests: a temporary folder behind a node file store, and sources
// written into the region's private creation root with their true length and SHA-256.
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileStore } from '../../platform/file_store/node_file_store';
import type { CreationSource } from '../domain/creation_source';
import { areaPathOf } from '../data/private_path';
import { sampleSource } from './creation_fixtures';

export const UPLOAD_ROOT = '/support/creation/intl';
export const UPLOAD_STATE = `${UPLOAD_ROOT}/state/uploads.json`;

export interface UploadFolder {
  readonly files: NodeFileStore;
  /** Writes the bytes as the source's private file and describes them truly. */
  source(bytes: Uint8Array, id?: string): Promise<CreationSource>;
  remove(): Promise<void>;
}

export async function uploadFolder(): Promise<UploadFolder> {
  const folder = await mkdtemp(join(tmpdir(), 'upload-'));
  const files = new NodeFileStore(folder);
  return {
    files,
    async source(bytes, id = 'source-1') {
      const source = sampleSource({
        id,
        privatePath: `${UPLOAD_ROOT}/sources/${id}.wav`,
        sha256: createHash('sha256').update(bytes).digest('hex'),
        byteLength: bytes.length,
      });
      const { area, path } = areaPathOf(source.privatePath);
      await files.makeDirectory(area, path.slice(0, -1));
      await files.writeBytes(area, path, bytes);
      return source;
    },
    remove: () => rm(folder, { recursive: true, force: true }),
  };
}

/** Bytes that differ from part to part, so a part sent in the wrong place is seen. */
export function patternBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  for (let index = 0; index < length; index += 1) bytes[index] = (index * 31 + 7) & 0xff;
  return bytes;
}
