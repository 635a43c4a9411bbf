// What the coordinator reads of a stored queue change's payload. A payload that does not hold a
// field as it should gives none for it; the upload then refuses the row as it stands.
import { isJsonObject, parseJsonLexemes } from 'tesk_foundation/foundation';
import type { LocalOutboxChange } from '../domain/local_outbox_change';

function payloadOf(change: LocalOutboxChange): Readonly<Record<string, unknown>> | undefined {
  try {
    const payload = parseJsonLexemes(change.payloadJson);
    return isJsonObject(payload) ? payload : undefined;
  } catch {
    return undefined;
  }
}

/** The queue version the change was made against, when it names one. */
export function queuedBaseVersion(change: LocalOutboxChange): string | undefined {
  const base = payloadOf(change)?.['base_version'];
  return typeof base === 'string' && base !== '' ? base : undefined;
}

/** The item ids of the whole new queue, when they are a list of texts. */
export function queuedItemIds(change: LocalOutboxChange): readonly string[] | undefined {
  const ids = payloadOf(change)?.['item_ids'];
  return Array.isArray(ids) && ids.every((id): id is string => typeof id === 'string')
    ? ids
    : undefined;
}
