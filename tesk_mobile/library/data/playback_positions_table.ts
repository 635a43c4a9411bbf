// Statements of `playback_positions`: the last position per media of a namespace.
import { type SqlStatement, sql } from '../../platform/sql_database/sql_database';
import type { LibraryNamespace } from '../domain/library_namespace';
import { isCount, refusal, requireScopedSubject } from './library_rules';

/**
 * Throws a refusal at the first rule that fails: the media id against the namespace's region key,
 * then the two numbers. `savePlaybackPositionStatement` runs it before building SQL, so a bad
 * value yields no statement at all.
 */
export function checkPlaybackPosition(
  namespace: LibraryNamespace,
  mediaId: string,
  positionMillis: number,
  updatedAt: number,
): void {
  requireScopedSubject(namespace.regionKey, mediaId);
  if (!isCount(positionMillis)) {
    throw refusal('positionMillis', 'invalid playback position', positionMillis);
  }
  if (!isCount(updatedAt)) throw refusal('updatedAt', 'invalid playback position', updatedAt);
}

export function savePlaybackPositionStatement(
  namespace: LibraryNamespace,
  mediaId: string,
  positionMillis: number,
  updatedAt: number,
): SqlStatement {
  checkPlaybackPosition(namespace, mediaId, positionMillis, updatedAt);
  // One row stands per namespace and media, and a later write replaces it without comparing times:
  // 90000 followed by 30000 leaves 30000.
  return sql`INSERT INTO playback_positions (namespace, media_id, position_millis, updated_at_millis)
    VALUES (${namespace.key}, ${mediaId}, ${positionMillis}, ${updatedAt})
    ON CONFLICT (namespace, media_id) DO UPDATE
      SET position_millis = excluded.position_millis, updated_at_millis = excluded.updated_at_millis`;
}

/**
 * Media without a saved position gives no row, which the caller must tell apart from a saved
 * position of 0.
 */
export function playbackPositionStatement(
  namespace: LibraryNamespace,
  mediaId: string,
): SqlStatement {
  return sql`SELECT position_millis FROM playback_positions
    WHERE namespace = ${namespace.key} AND media_id = ${mediaId}`;
}
