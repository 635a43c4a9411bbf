/*
 * Saves a prompt suppression record as one JSON text in the preferences, under a key that differs
 * by region. Every write goes to that same key, and a storage failure reaches the caller as a
 * `StateError` with the original error as its cause.
 */
import { StateError } from 'tesk_foundation/foundation';
import type { PreferenceStore } from '../../platform/preference_store/preference_store';
import type { PromptSuppressionRecord } from '../domain/prompt_suppression_record';
import type { PromptSuppressionStore } from '../domain/prompt_suppression_store';

/** The last answer to the child prompt under "tesk.<region>.prompt-suppression.v1". */
export class SharedPreferencesPromptSuppressionStore implements PromptSuppressionStore {
  readonly #preferences: PreferenceStore;
  readonly _key: string;

  constructor(preferences: PreferenceStore, regionCode: string) {
    this.#preferences = preferences;
    this._key = `tesk.${regionCode}.prompt-suppression.v1`;
  }

  async write(record: PromptSuppressionRecord): Promise<void> {
    const text = JSON.stringify({
      v: 1,
      suppressed_at_ms: record.suppressedAtMs,
      until_ms: record.untilMs,
    });
    // The call is awaited inside the `try`: a promise returned without `await` would reject past
    // this `catch`.
    try {
      await this.#preferences.setString(this._key, text);
    } catch (error) {
      throw new StateError('prompt suppression was not persisted', { cause: error });
    }
  }
}
