// Values derived from secrets: the tombstone digest and refresh key of a credential, request
// digests for coalescing, and fresh idempotency keys. All of them use the injected WebCrypto.
import { encodeBase64Url } from '../domain/base64url';

// Fixed for good: stored tombstones are compared with digests made under this label.
const TOMBSTONE_LABEL = 'tesk.session-invalidation.v1';
const REFRESH_KEY_LABEL = 'tesk.refresh-idempotent';

const encoder = new TextEncoder();

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

async function sha256Hex(crypto: Crypto, text: string): Promise<string> {
  return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(text))));
}

export async function credentialDigest(
  crypto: Crypto,
  regionCode: string,
  credential: string,
): Promise<string> {
  return sha256Hex(crypto, `${TOMBSTONE_LABEL}${regionCode}:${credential}`);
}

/** Repeating the refresh of one credential repeats its key. */
export async function refreshIdempotencyKey(
  crypto: Crypto,
  regionCode: string,
  accountOrigin: string,
  credential: string,
): Promise<string> {
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(credential),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const message = encoder.encode(`${REFRESH_KEY_LABEL}${regionCode}:${accountOrigin}`);
  return hex(new Uint8Array(await crypto.subtle.sign('HMAC', key, message)));
}

export function requestDigest(
  crypto: Crypto,
  regionCode: string,
  parts: readonly string[],
): Promise<string> {
  return sha256Hex(crypto, JSON.stringify([regionCode, ...parts]));
}

/** 24 random bytes, base64url without padding: 32 characters. */
export function newIdempotencyKey(crypto: Crypto): string {
  return encodeBase64Url(crypto.getRandomValues(new Uint8Array(24)));
}

export function randomHex(crypto: Crypto, bytes: number): string {
  return hex(crypto.getRandomValues(new Uint8Array(bytes)));
}
