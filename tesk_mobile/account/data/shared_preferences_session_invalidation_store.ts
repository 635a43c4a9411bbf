// The tombstone of a credential being cleared, as {"v":1,"credential_digest":...} in the
// preferences. Anything unreadable decodes as a tombstone without digest: it blocks every
// credential rather than letting an interrupted clearing pass.
import { StateError } from 'tesk_foundation/foundation';
import type { PreferenceStore } from '../../platform/preference_store/preference_store';
import { SessionInvalidation } from '../domain/session_invalidation';
import type { SessionInvalidationStore } from '../domain/session_invalidation_store';
import type { KeyedSerialQueue } from '../../shared/serial_queue';

/**
 * Exactly 64 lower-case hex digits; an upper-case or shorter digest fails here and is read back as
 * a tombstone without digest.
 */
const HEX_DIGEST = /^[0-9a-f]{64}$/;

export function decodeSessionInvalidation(
  text: string | undefined,
): SessionInvalidation | undefined {
  // Only an absent entry means that no tombstone exists; an empty text goes on to the parser,
  // fails there and blocks.
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return new SessionInvalidation(undefined);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return new SessionInvalidation(undefined);
  }
  const record = value as Readonly<Record<string, unknown>>;
  const digest = record['credential_digest'];
  // The version counts as much as the digest: `{"v":2,...}` with a well-formed digest still gives
  // a tombstone without one.
  return record['v'] === 1 && typeof digest === 'string' && HEX_DIGEST.test(digest)
    ? new SessionInvalidation(digest)
    : new SessionInvalidation(undefined);
}

/**
 * A missing digest is written as null, because `JSON.stringify` would drop an undefined member;
 * the decoder turns null back into a missing digest.
 */
export function encodeSessionInvalidation(invalidation: SessionInvalidation): string {
  return JSON.stringify({ v: 1, credential_digest: invalidation.credentialDigest ?? null });
}

export class SharedPreferencesSessionInvalidationStore implements SessionInvalidationStore {
  readonly #preferences: PreferenceStore;
  readonly #queue: KeyedSerialQueue;
  readonly _key: string;

  /** `queue` is the process's: two stores of one region must not interleave their steps. */
  constructor(preferences: PreferenceStore, regionCode: string, queue: KeyedSerialQueue) {
    this.#preferences = preferences;
    this.#queue = queue;
    this._key = `tesk.${regionCode}.session-invalidation.v1`;
  }

  read(): Promise<SessionInvalidation | undefined> {
    return this.#serialized(async () =>
      decodeSessionInvalidation(await this.#preferences.getString(this._key)),
    );
  }

  write(invalidation: SessionInvalidation): Promise<void> {
    return this.#serialized(async () => {
      try {
        await this.#preferences.setString(this._key, encodeSessionInvalidation(invalidation));
      } catch (error) {
        throw new StateError('session invalidation was not persisted', { cause: error });
      }
    });
  }

  /**
   * Compare and remove run as one queued step, so no write through the same queue can slip in
   * between and have its newer tombstone removed. True means that the expected state was met and
   * nothing is stored now.
   */
  clearIfMatches(expected: SessionInvalidation | undefined): Promise<boolean> {
    return this.#serialized(async () => {
      const stored = decodeSessionInvalidation(await this.#preferences.getString(this._key));
      // With nothing stored and nothing expected the answer is true; if just one side is missing
      // it is false, and the entry stays.
      if (stored === undefined || expected === undefined) {
        return stored === undefined && expected === undefined;
      }
      // Two tombstones without digest match each other, so an unreadable entry can be cleared by a
      // caller that expects none.
      if (stored.credentialDigest !== expected.credentialDigest) return false;
      try {
        await this.#preferences.remove(this._key);
      } catch (error) {
        // A removal may report an error and still have taken effect, so the entry itself decides
        // whether this counts as a failure.
        if (await this.#stillPresent()) {
          throw new StateError('session invalidation was not cleared', { cause: error });
        }
      }
      return true;
    });
  }

  /**
   * Reads the preferences directly, as its caller already holds the queue's turn. A failed read
   * counts as present, so clearing is not reported without proof.
   */
  async #stillPresent(): Promise<boolean> {
    try {
      return (await this.#preferences.getString(this._key)) !== undefined;
    } catch {
      return true;
    }
  }

  #serialized<T>(action: () => Promise<T>): Promise<T> {
    return this.#queue.run(`preferences:${this._key}`, action);
  }
}
