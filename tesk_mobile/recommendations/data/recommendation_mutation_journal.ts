// Keeps the Idempotency-Key of every pending recommendation write in the preference store, so
// that a retry, also after a restart, resends the same key. One entry per semantic operation:
// stored before the first attempt, removed only after an attempt succeeded.
import { ArgumentError, StateError } from 'tesk_foundation/foundation';
import type { PreferenceStore } from '../../platform/preference_store/preference_store';
import { KeyedSerialQueue } from '../../shared/serial_queue';
import { RecommendationMutationTicket } from '../domain/recommendation_mutation_ticket';

const HEX_64 = /^[0-9a-f]{64}$/;

// Shared by every journal of the process: two journals over one store must not interleave the
// read and the write of one key.
const operationTails = new KeyedSerialQueue();

export class SharedPreferencesRecommendationMutationJournal {
  readonly #preferences: PreferenceStore;
  readonly #region: string;
  readonly #randomKey: () => string;

  /** `region` is the region code ("cn" or "intl"); `randomKey` makes a new 64-digit hex key. */
  constructor(preferences: PreferenceStore, region: string, randomKey: () => string) {
    this.#preferences = preferences;
    this.#region = region;
    this.#randomKey = randomKey;
  }

  /** The ticket of the operation: its stored key, or a new one stored before it is returned. */
  begin(semanticDigest: string): Promise<RecommendationMutationTicket> {
    if (!HEX_64.test(semanticDigest)) {
      return Promise.reject(
        new ArgumentError({
          name: 'semanticDigest',
          message: 'invalid recommendation semantic digest',
          invalidValue: semanticDigest,
        }),
      );
    }
    const key = this.#key(semanticDigest);
    return operationTails.run(key, async () => {
      const stored = await this.#preferences.getString(key);
      if (stored !== undefined) {
        const storedKey = decodeEntry(stored);
        // Never replaced: the entry may hold the key of a write the service already accepted.
        if (storedKey === undefined)
          throw new StateError('invalid recommendation mutation journal');
        return new RecommendationMutationTicket(semanticDigest, storedKey);
      }
      const idempotencyKey = this.#randomKey();
      if (!HEX_64.test(idempotencyKey)) {
        throw new StateError('invalid recommendation idempotency key');
      }
      try {
        await this.#preferences.setString(key, encodeEntry(idempotencyKey));
      } catch (cause) {
        throw new StateError('recommendation mutation was not persisted', { cause });
      }
      return new RecommendationMutationTicket(semanticDigest, idempotencyKey);
    });
  }

  /** Forgets the key after a successful call, unless the entry now holds another key. */
  complete(ticket: RecommendationMutationTicket): Promise<void> {
    const key = this.#key(ticket.semanticDigest);
    return operationTails.run(key, async () => {
      const stored = await this.#preferences.getString(key);
      if (stored === undefined || decodeEntry(stored) !== ticket.idempotencyKey) return;
      try {
        await this.#preferences.remove(key);
      } catch (cause) {
        if ((await this.#stillStored(key)) !== false) {
          throw new StateError('recommendation mutation was not cleared', { cause });
        }
      }
    });
  }

  #key(digest: string): string {
    return `tesk.${this.#region}.recommendation-mutation.v1.${digest}`;
  }

  /** Unknown when the store cannot even be read: then the key counts as still there. */
  async #stillStored(key: string): Promise<boolean | undefined> {
    try {
      return (await this.#preferences.getString(key)) !== undefined;
    } catch {
      return undefined;
    }
  }

  toString(): string {
    return 'SharedPreferencesRecommendationMutationJournal';
  }
}

function encodeEntry(idempotencyKey: string): string {
  return JSON.stringify({ v: 1, idempotency_key: idempotencyKey });
}

/** The key of a valid entry; none for anything else. */
function decodeEntry(text: string): string | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entry = value as Record<string, unknown>;
  const key = entry['idempotency_key'];
  return entry['v'] === 1 && typeof key === 'string' && HEX_64.test(key) ? key : undefined;
}
