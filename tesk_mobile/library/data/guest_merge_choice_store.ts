// The merge choice, remembered per region and account so that an account is asked only once per
// installation. The key names the account by a digest of its id.
import type { PreferenceStore } from '../../platform/preference_store/preference_store';
import { type GuestMergeChoice, isGuestMergeChoice } from '../domain/guest_merge_choice';
import { hexOf, utf8 } from '../offline/offline_bytes';
import type { DigestCrypto } from './library_playback_stores';

export interface StoredGuestMergeChoice {
  /** The choice when the key holds one; any other value asks again. */
  readonly choice: GuestMergeChoice | undefined;
  /** The key holds no value at all: only then is a new choice stored. */
  readonly absent: boolean;
}

export class GuestMergeChoiceStore {
  readonly #preferences: PreferenceStore;
  readonly #crypto: DigestCrypto;
  readonly #regionKey: string;

  constructor(preferences: PreferenceStore, crypto: DigestCrypto, regionKey: string) {
    this.#preferences = preferences;
    this.#crypto = crypto;
    this.#regionKey = regionKey;
  }

  async keyOf(accountId: string): Promise<string> {
    const digest = new Uint8Array(await this.#crypto.subtle.digest('SHA-256', utf8(accountId)));
    return `tesk.library.login-choice.${this.#regionKey}.${hexOf(digest)}`;
  }

  /** Unreadable preferences count as a value that is not a choice: the listener is asked. */
  async read(accountId: string): Promise<StoredGuestMergeChoice> {
    try {
      const value = await this.#preferences.getString(await this.keyOf(accountId));
      return { choice: isGuestMergeChoice(value) ? value : undefined, absent: value === undefined };
    } catch {
      return { choice: undefined, absent: false };
    }
  }

  async write(accountId: string, choice: GuestMergeChoice): Promise<void> {
    await this.#preferences.setString(await this.keyOf(accountId), choice);
  }
}
