/*
 * Keeps a playback snapshot in the preference store as one JSON text and hands it back on load.
 * Saving goes through `encode`, loading through `decode`, and both use the same key, so a save
 * replaces what was there. A snapshot whose path has `owner` access is written with its owner
 * scope and returned only to a caller naming that same scope; other snapshots ignore the scope.
 * Text that cannot be decoded loads as no snapshot, while a failing read reaches the caller.
 */
import { StateError, parseJsonLexemes } from 'tesk_foundation/foundation';
import type { PreferenceStore } from '../../platform/preference_store/preference_store';
import { PreferenceStoreException } from '../../platform/preference_store/preference_store_exception';
import {
  jsonFields,
  memberOf,
  microsToStoredMillis,
  optionalInteger,
  optionalString,
  requiredArray,
  requiredBoolean,
  requiredInteger,
  requiredString,
  storedMillisToMicros,
} from '../domain/playback_json_fields';
import { PlaybackMediaItem } from '../domain/playback_media_item';
import { PlaybackPath } from '../domain/playback_path';
import { playbackPhases } from '../domain/playback_phase';
import { playbackRepeatModes } from '../domain/playback_repeat_mode';
import { PlaybackSnapshot } from '../domain/playback_snapshot';
import type { PlaybackStore } from '../domain/playback_store';
import { formatLocalTime, parseLocalTime } from './playback_local_time_text';

/**
 * The scope travels beside the snapshot because `PlaybackSnapshot` is built without it, and `load`
 * has to compare it before giving the snapshot out.
 */
interface StoredSnapshot {
  readonly snapshot: PlaybackSnapshot;
  readonly ownerScope: string | undefined;
}

/** One playback snapshot as JSON under "playback.<prefix>.v1". */
export class SharedPreferencesPlaybackStore implements PlaybackStore {
  readonly #preferences: PreferenceStore;
  /**
   * Stores built with the same prefix over the same preferences share one entry and overwrite each
   * other.
   */
  readonly key: string;

  constructor(preferences: PreferenceStore, prefix: string) {
    this.#preferences = preferences;
    this.key = `playback.${prefix}.v1`;
  }

  async save(snapshot: PlaybackSnapshot, ownerScope?: string): Promise<void> {
    // Without a path this is false, so a plain queue is saved even when no scope is given.
    const ownerPath = snapshot.path?.access === 'owner';
    // An owner's path is never stored without its owner.
    if (ownerPath && ownerScope === undefined) {
      // Removing, not just skipping the write, keeps an earlier snapshot from coming back on the
      // next load as if it were current.
      await this.#preferences.remove(this.key);
      return;
    }
    const text = JSON.stringify(encode(snapshot, ownerPath ? ownerScope : undefined));
    try {
      await this.#preferences.setString(this.key, text);
    } catch (error) {
      // Only a full store becomes a `StateError`, with the original as its cause; other errors
      // pass through unchanged.
      if (error instanceof PreferenceStoreException && error.kind === 'quota') {
        throw new StateError('Playback snapshot write was not persisted', { cause: error });
      }
      throw error;
    }
  }

  async load(ownerScope?: string): Promise<PlaybackSnapshot | undefined> {
    const text = await this.#preferences.getString(this.key);
    if (text === undefined) return undefined;
    let stored: StoredSnapshot;
    try {
      stored = decode(text);
    } catch {
      // Left in place: the next save overwrites it.
      return undefined;
    }
    if (stored.snapshot.path?.access !== 'owner') return stored.snapshot;
    // The entry stays, so a later load with the matching scope can still return it.
    if (ownerScope === undefined) return undefined;
    if (stored.ownerScope === ownerScope) return stored.snapshot;
    try {
      // A snapshot saved for scope "a" and loaded with "b" is deleted here, so a later load with
      // "a" finds nothing.
      await this.#preferences.remove(this.key);
    } catch {
      // Another owner's snapshot stays unreadable to this one either way.
    }
    return undefined;
  }
}

function encode(snapshot: PlaybackSnapshot, ownerScope: string | undefined): unknown {
  const json: Record<string, unknown> = {
    queue: snapshot.queue.map((item) => item.toJson()),
    currentIndex: snapshot.currentIndex ?? null,
    path: snapshot.path?.toJson() ?? null,
  };
  if (ownerScope !== undefined) json['ownerScope'] = ownerScope;
  // Storing drops the part below a millisecond: 1,234,567 microseconds are written as 1234 and
  // load as 1,234,000.
  json['positionMs'] = microsToStoredMillis(snapshot.position);
  json['bufferedMs'] = microsToStoredMillis(snapshot.buffered);
  json['phase'] = snapshot.phase;
  json['repeatMode'] = snapshot.repeatMode;
  json['shuffleEnabled'] = snapshot.shuffleEnabled;
  json['sleepTimerEndsAt'] =
    snapshot.sleepTimerEndsAt === undefined ? null : formatLocalTime(snapshot.sleepTimerEndsAt);
  return json;
}

/**
 * Any throw in here discards the whole snapshot, since `load` catches it and returns undefined;
 * nothing is restored in part.
 */
function decode(text: string): StoredSnapshot {
  const fields = jsonFields(parseJsonLexemes(text), 'snapshot');
  const queue = requiredArray(fields, 'queue').map((item) => PlaybackMediaItem.fromJson(item));
  const currentIndex = optionalInteger(fields, 'currentIndex');
  const pathValue = fields['path'];
  const path =
    pathValue === undefined || pathValue === null ? undefined : PlaybackPath.fromJson(pathValue);
  const position = storedMillisToMicros(requiredInteger(fields, 'positionMs'));
  const buffered = storedMillisToMicros(requiredInteger(fields, 'bufferedMs'));
  const phase = memberOf(playbackPhases, requiredString(fields, 'phase'), 'phase');
  const repeatMode = memberOf(
    playbackRepeatModes,
    requiredString(fields, 'repeatMode'),
    'repeatMode',
  );
  const shuffleEnabled = requiredBoolean(fields, 'shuffleEnabled');
  const endText = optionalString(fields, 'sleepTimerEndsAt');
  const sleepTimerEndsAt = endText === undefined ? undefined : parseLocalTime(endText);
  // With three entries, indexes 0 to 2 pass; with an empty queue only an absent index does.
  if (currentIndex !== undefined && (currentIndex < 0 || currentIndex >= queue.length)) {
    throw new RangeError('current index outside the queue');
  }
  return {
    snapshot: new PlaybackSnapshot({
      queue,
      currentIndex,
      path,
      position,
      buffered,
      phase,
      repeatMode,
      shuffleEnabled,
      sleepTimerEndsAt,
    }),
    ownerScope: optionalString(fields, 'ownerScope'),
  };
}
