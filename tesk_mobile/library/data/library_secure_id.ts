// The library's own identifiers (installation id, outbox change ids, offline idempotency keys):
// 24 bytes of the secure random source in base64url without padding, always 32 characters.
import { base64Of } from '../offline/offline_bytes';

const ID_BYTES = 24;

export function librarySecureId(random: Pick<Crypto, 'getRandomValues'>): string {
  const text = base64Of(random.getRandomValues(new Uint8Array(ID_BYTES)));
  return text.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
