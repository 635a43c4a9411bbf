/*
 * Holds one queue entry as a frozen value and converts it to and from its stored JSON form.
 * Durations are microseconds in memory and whole milliseconds in storage, so a round trip may
 * shorten them slightly. The path store calls `toJson` and `fromJson` for each entry of the queue.
 */
import {
  jsonFields,
  microsToStoredMillis,
  optionalString,
  requiredInteger,
  requiredString,
  storedMillisToMicros,
} from './playback_json_fields';

export interface PlaybackMediaItemFields {
  readonly mediaId: string;
  readonly catalogItemId?: string | undefined;
  readonly title: string;
  readonly artist: string;
  /** Microseconds. */
  readonly duration: number;
  readonly queueEntryId?: string | undefined;
  readonly expectedMediaVersion?: string | undefined;
}

/** One queued sound. Equal only to itself. */
export class PlaybackMediaItem {
  readonly mediaId: string;
  readonly catalogItemId: string | undefined;
  readonly title: string;
  readonly artist: string;
  readonly duration: number;
  /** Identity of the entry inside a path queue; absent for ordinary queues. */
  readonly queueEntryId: string | undefined;
  readonly expectedMediaVersion: string | undefined;

  constructor(fields: PlaybackMediaItemFields) {
    this.mediaId = fields.mediaId;
    this.catalogItemId = fields.catalogItemId;
    this.title = fields.title;
    this.artist = fields.artist;
    this.duration = fields.duration;
    this.queueEntryId = fields.queueEntryId;
    this.expectedMediaVersion = fields.expectedMediaVersion;
    // Every field is a string, a number or undefined, so this shallow freeze makes the item fully
    // unchangeable.
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { mediaId: this.mediaId };
    // Absent optional fields are left out, not written as null; `fromJson` reads both as
    // undefined.
    if (this.catalogItemId !== undefined) json['catalogItemId'] = this.catalogItemId;
    json['title'] = this.title;
    json['artist'] = this.artist;
    // 2,500,900 microseconds are stored as 2500 and read back as 2,500,000.
    json['durationMs'] = microsToStoredMillis(this.duration);
    if (this.queueEntryId !== undefined) json['queueEntryId'] = this.queueEntryId;
    if (this.expectedMediaVersion !== undefined) {
      json['expectedMediaVersion'] = this.expectedMediaVersion;
    }
    return json;
  }

  /** Throws a `FormatException` for anything but the stored item form. */
  static fromJson(value: unknown): PlaybackMediaItem {
    // Only the JSON types are checked: an empty title or a negative duration passes, and unknown
    // members are ignored. One bad item makes the whole stored snapshot unreadable.
    const fields = jsonFields(value, 'queue item');
    return new PlaybackMediaItem({
      mediaId: requiredString(fields, 'mediaId'),
      catalogItemId: optionalString(fields, 'catalogItemId'),
      title: requiredString(fields, 'title'),
      artist: requiredString(fields, 'artist'),
      duration: storedMillisToMicros(requiredInteger(fields, 'durationMs')),
      queueEntryId: optionalString(fields, 'queueEntryId'),
      expectedMediaVersion: optionalString(fields, 'expectedMediaVersion'),
    });
  }
}
