// The idempotency keys of the personalisation opt-in: one per consent decision and per deleted
// path, "path-privacy-" and 24 secure random bytes in base64url.
import { librarySecureId } from '../../library/library';

export const PATH_PRIVACY_KEY_PREFIX = 'path-privacy-';

export function pathPrivacyKeyMaker(random: Pick<Crypto, 'getRandomValues'>): () => string {
  return () => PATH_PRIVACY_KEY_PREFIX + librarySecureId(random);
}
