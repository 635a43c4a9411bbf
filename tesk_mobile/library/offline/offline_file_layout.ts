// Where the offline store keeps its files and what it names them. Paths are absolute in the file
// port's own terms, "/<area>/<segment>/...", the same on every platform; playback reads a copy's
// address as "file://" followed by that path.
import type { FileArea, FilePath } from '../../platform/file_store/file_store';
import type { LibraryNamespace } from '../domain/library_namespace';
import { sha256Hex, utf8 } from './offline_bytes';

/** A place in the file port. */
export interface FileLocation {
  readonly area: FileArea;
  readonly path: FilePath;
}

export const ENCRYPTED_DIRECTORY = 'encrypted';
export const PLAYBACK_DIRECTORY = 'playback';

const ENCRYPTED_EXTENSION = '.teskenc';
const RANDOM_PART = /^[0-9a-f]{24}$/;
// What the store itself may have left in the encrypted folder: a file or an unfinished one.
const STORE_MADE_ENCRYPTED = [
  /^[0-9a-f]{64}\.[0-9a-f]{24}\.teskenc(?:\.partial)?$/,
  /^[0-9a-f]{64}\.teskenc\.[0-9a-f]{24}\.partial$/,
];

/** The root of a region's offline files: "tesk_library_<region>/offline" of the support area. */
export function offlineRootOf(regionKey: string): FileLocation {
  return Object.freeze({
    area: 'support',
    path: Object.freeze([`tesk_library_${regionKey}`, 'offline']),
  });
}

export function absolutePathOf(location: FileLocation): string {
  return `/${[location.area, ...location.path].join('/')}`;
}

/** The address playback opens for a file, each segment percent-encoded. */
export function fileUriOf(absolutePath: string): string {
  return `file://${absolutePath.split('/').map(encodeURIComponent).join('/')}`;
}

/** What every name of one item's media version begins with. */
export function offlineStem(
  crypto: Crypto,
  namespace: LibraryNamespace,
  itemId: string,
  mediaVersion: string,
): Promise<string> {
  return sha256Hex(crypto, utf8([namespace.key, itemId, mediaVersion].join('\u0000')));
}

/** `randomPart` is 24 hex digits, so that no two downloads share a file. */
export function encryptedFileName(stem: string, randomPart: string): string {
  return `${stem}.${randomPart}${ENCRYPTED_EXTENSION}`;
}

export function partialEncryptedPath(encryptedPath: string): string {
  return `${encryptedPath}.partial`;
}

/** A copy's name tells which encrypted file it came from. */
export async function plaintextCopyName(
  crypto: Crypto,
  stem: string,
  encryptedPath: string,
): Promise<string> {
  return `${stem}.${await sha256Hex(crypto, utf8(encryptedPath))}.media`;
}

export function partialCopyPath(copyPath: string, randomPart: string): string {
  return `${copyPath}.${randomPart}.partial`;
}

/** Whether the name is one the store gives an encrypted file of the stem. */
export function isStoreMadeEncryptedName(name: string, stem: string): boolean {
  if (name === `${stem}${ENCRYPTED_EXTENSION}`) return true;
  if (!name.startsWith(`${stem}.`) || !name.endsWith(ENCRYPTED_EXTENSION)) return false;
  return RANDOM_PART.test(name.slice(stem.length + 1, -ENCRYPTED_EXTENSION.length));
}

/** Whether a file of the encrypted folder that no row names was left there by the store. */
export function isLeftoverEncryptedName(name: string): boolean {
  return STORE_MADE_ENCRYPTED.some((pattern) => pattern.test(name));
}
