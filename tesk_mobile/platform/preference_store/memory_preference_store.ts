/*
 * Keeps preferences in a map and lets a caller schedule one failure per operation. Each read,
 * write or removal first passes `#takeFailure`, which throws a scheduled failure and forgets it,
 * and only then touches the map, so a failed call changes no value.
 */
import type { PreferenceStore } from './preference_store';
import { PreferenceStoreException } from './preference_store_exception';

export type PreferenceOperation = 'get' | 'set' | 'remove';

/** A map-backed store for tests; `failNext` makes the next call of an operation reject. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly #values = new Map<string, string>();
  readonly #failures = new Map<PreferenceOperation, PreferenceStoreException>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.#values.set(key, value);
  }

  failNext(
    operation: PreferenceOperation,
    error = new PreferenceStoreException('unavailable', `injected ${operation} failure`),
  ): void {
    // One slot per operation: two `failNext('set')` calls in a row make one `setString` reject,
    // not two, and the later error is the one thrown.
    this.#failures.set(operation, error);
  }

  async getString(key: string): Promise<string | undefined> {
    this.#takeFailure('get');
    return this.#values.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.#takeFailure('set');
    this.#values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.#takeFailure('remove');
    this.#values.delete(key);
  }

  #takeFailure(operation: PreferenceOperation): void {
    const failure = this.#failures.get(operation);
    if (failure === undefined) return;
    // Forgotten before the throw, so the following call of this operation goes through.
    this.#failures.delete(operation);
    throw failure;
  }
}
