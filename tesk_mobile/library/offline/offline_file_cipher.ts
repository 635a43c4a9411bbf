// The encrypted offline file: nonce (12 bytes), ciphertext and tag (16 bytes), AES-256-GCM, no
// header. The additional data binds a file to its index row, so a file moved under another row, or
// a row changed in any field that describes its content, no longer decrypts.
import { utf8 } from './offline_bytes';

/** Field 1 of every file's additional data; fixed for good, as files made under it must open. */
export const OFFLINE_FORMAT_LABEL = 'tesk-offline-aes-256-gcm-v1';

export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;
const KEY_BYTES = 32;

/** What the additional data says about one file, in the order it is written. */
export interface OfflineFileBinding {
  readonly namespaceKey: string;
  readonly itemId: string;
  readonly mediaId: string;
  readonly mediaVersion: string;
  readonly contentSha256: string;
  readonly contentLength: number;
  readonly authorizationHash: string;
  readonly authorizationExpiresAtMillis: number;
  readonly sourceEtag: string;
}

export function offlineAdditionalData(binding: OfflineFileBinding): Uint8Array<ArrayBuffer> {
  return utf8(
    [
      OFFLINE_FORMAT_LABEL,
      binding.namespaceKey,
      binding.itemId,
      binding.mediaId,
      binding.mediaVersion,
      binding.contentSha256,
      String(binding.contentLength),
      binding.authorizationHash,
      String(binding.authorizationExpiresAtMillis),
      binding.sourceEtag,
    ].join('\u0000'),
  );
}

export interface SealedOfflineFile {
  readonly nonce: Uint8Array;
  /** The whole file: nonce, ciphertext and tag. */
  readonly file: Uint8Array<ArrayBuffer>;
}

/** Encrypts under a fresh nonce. */
export async function sealOfflineFile(
  crypto: Crypto,
  key: Uint8Array,
  additionalData: Uint8Array<ArrayBuffer>,
  plaintext: Uint8Array<ArrayBuffer>,
): Promise<SealedOfflineFile> {
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce, additionalData, tagLength: TAG_BYTES * 8 },
    await importKey(crypto, key, 'encrypt'),
    plaintext,
  );
  const file = new Uint8Array(NONCE_BYTES + sealed.byteLength);
  file.set(nonce);
  file.set(new Uint8Array(sealed), NONCE_BYTES);
  return { nonce, file };
}

/** The plaintext; fails for a file too short to hold a nonce and a tag, or one that fails to open. */
export async function openOfflineFile(
  crypto: Crypto,
  key: Uint8Array,
  additionalData: Uint8Array<ArrayBuffer>,
  file: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  if (file.byteLength < NONCE_BYTES + TAG_BYTES) throw new RangeError('malformed offline file');
  const opened = await crypto.subtle.decrypt(
    {
      name: 'AES-GCM',
      iv: file.subarray(0, NONCE_BYTES),
      additionalData,
      tagLength: TAG_BYTES * 8,
    },
    await importKey(crypto, key, 'decrypt'),
    file.subarray(NONCE_BYTES),
  );
  return new Uint8Array(opened);
}

function importKey(
  crypto: Crypto,
  key: Uint8Array,
  usage: 'encrypt' | 'decrypt',
): Promise<CryptoKey> {
  if (key.byteLength !== KEY_BYTES) throw new RangeError('offline keys have 32 bytes');
  return crypto.subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, 'AES-GCM', false, [usage]);
}
