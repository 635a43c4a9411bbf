// The payloads of the changes the library itself records, in canonical form.
import type { LocalHistoryEntry } from '../domain/local_history_entry';
import { canonicalJsonOf } from './canonical_json';

/** A saved item, like or follow. */
export function subjectPayload(subjectId: string): string {
  return canonicalJsonOf({ subject_id: subjectId });
}

/** The whole new queue, and the queue version it was made against ("0" when none is known). */
export function queuePayload(baseVersion: string, itemIds: readonly string[]): string {
  return canonicalJsonOf({ base_version: baseVersion, item_ids: itemIds });
}

/** A finished or checkpointed play; the entry's time must be one a date can hold. */
export function historyPayload(entry: LocalHistoryEntry): string {
  return canonicalJsonOf({
    completed_at: new Date(entry.completedAt).toISOString(),
    media_id: entry.mediaId,
    position_seconds: entry.position,
  });
}
