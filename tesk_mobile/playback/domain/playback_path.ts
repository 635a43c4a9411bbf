/*
 * Describes the path a queue was built from and converts it to and from stored JSON, leaving each
 * chapter to convert itself. The access value matters beyond this class: the snapshot store ties a
 * path with `owner` access to one owner scope.
 */
import {
  jsonFields,
  memberOf,
  optionalString,
  requiredArray,
  requiredString,
} from './playback_json_fields';
import { playbackPathAccesses, type PlaybackPathAccess } from './playback_path_access';
import { PlaybackPathChapter } from './playback_path_chapter';

export interface PlaybackPathFields {
  readonly id: string;
  readonly version: string;
  readonly access?: PlaybackPathAccess | undefined;
  readonly chapters: readonly PlaybackPathChapter[];
}

/** The sound path installed in the queue; its chapters map onto the queue's entries. */
export class PlaybackPath {
  readonly id: string;
  readonly version: string;
  readonly access: PlaybackPathAccess | undefined;
  readonly chapters: readonly PlaybackPathChapter[];

  constructor(fields: PlaybackPathFields) {
    this.id = fields.id;
    this.version = fields.version;
    this.access = fields.access;
    // Copied before freezing, so the caller's array stays usable and later changes to it do not
    // reach the path.
    this.chapters = Object.freeze([...fields.chapters]);
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id, version: this.version };
    if (this.access !== undefined) json['access'] = this.access;
    json['chapters'] = this.chapters.map((chapter) => chapter.toJson());
    return json;
  }

  static fromJson(value: unknown): PlaybackPath {
    const fields = jsonFields(value, 'path');
    // A missing access stays undefined, but a text outside the known list throws, so it can never
    // be taken for a path without an owner.
    const access = optionalString(fields, 'access');
    // A missing version reads as an empty string, while a missing id or chapter list fails.
    return new PlaybackPath({
      id: requiredString(fields, 'id'),
      version: optionalString(fields, 'version') ?? '',
      access: access === undefined ? undefined : memberOf(playbackPathAccesses, access, 'access'),
      chapters: requiredArray(fields, 'chapters').map((chapter) =>
        PlaybackPathChapter.fromJson(chapter),
      ),
    });
  }
}
