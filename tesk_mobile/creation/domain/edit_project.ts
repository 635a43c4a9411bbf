// One local draft: a titled, licensed, ordered list of edited sources. Every copy is a new
// revision, so that the newest of two versions of a draft can always be told.
import { ArgumentError } from 'tesk_foundation/foundation';
import { isBlank } from './blank_text';
import { CREATION_LICENSES, type CreationLicense } from './creation_license';
import {
  jsonFields,
  memberNamed,
  requiredArray,
  requiredInteger,
  requiredText,
} from './creation_json_fields';
import { SourceEdit } from './source_edit';

/**
 * Counted after trimming, in UTF-16 code units, so a character outside the basic plane takes two.
 */
export const MAX_PROJECT_TITLE_LENGTH = 160;

export interface EditProjectFields {
  /** Kept as given, untrimmed. */
  readonly id: string;
  /** Trimmed on construction. */
  readonly title: string;
  readonly license: CreationLicense;
  /**
   * A safe integer from 1 upwards.
   */
  readonly revision: number;
  readonly sources: readonly SourceEdit[];
}

/**
 * Leaves out id and revision, so a copy can neither become another draft nor choose its own
 * revision.
 */
export interface EditProjectChanges {
  readonly title?: string;
  readonly license?: CreationLicense;
  readonly sources?: readonly SourceEdit[];
}

export class EditProject implements EditProjectFields {
  readonly id: string;
  readonly title: string;
  readonly license: CreationLicense;
  readonly revision: number;
  readonly sources: readonly SourceEdit[];

  constructor(fields: EditProjectFields) {
    // Trimmed before the length check, so surrounding spaces do not count towards the limit.
    const title = fields.title.trim();
    if (isBlank(fields.id) || title.length === 0 || title.length > MAX_PROJECT_TITLE_LENGTH) {
      throw new ArgumentError({
        name: 'project',
        message: 'project identity and title are required',
        invalidValue: fields.id,
      });
    }
    // A draft needs at least one source; an empty list raises the same error as a bad revision.
    if (
      !Number.isSafeInteger(fields.revision) ||
      fields.revision < 1 ||
      fields.sources.length === 0
    ) {
      throw new ArgumentError({
        name: 'revision',
        message: 'invalid project revision',
        invalidValue: fields.revision,
      });
    }
    // Sources are told apart by id alone: two edits with one id give a set of 1 against a length
    // of 2 and are refused, while equal digests under different ids pass.
    const ids = new Set(fields.sources.map((edit) => edit.source.id));
    if (ids.size !== fields.sources.length) {
      throw new ArgumentError({
        name: 'sources',
        message: 'duplicate project source',
        invalidValue: fields.id,
      });
    }
    this.id = fields.id;
    this.title = title;
    this.license = fields.license;
    this.revision = fields.revision;
    // Copied before freezing, so the caller's own array stays changeable and later changes to it
    // do not reach the draft.
    this.sources = Object.freeze([...fields.sources]);
    Object.freeze(this);
  }

  /** The same draft with the changes, one revision later. */
  copyWith(changes: EditProjectChanges): EditProject {
    // The revision rises even when no change is given. An omitted member keeps its value, but an
    // empty title is not taken as omitted and is refused.
    return new EditProject({
      id: this.id,
      title: changes.title ?? this.title,
      license: changes.license ?? this.license,
      revision: this.revision + 1,
      sources: changes.sources ?? this.sources,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      license: this.license,
      revision: this.revision,
      sources: this.sources.map((edit) => edit.toJson()),
    };
  }

  static fromJson(value: unknown): EditProject {
    const fields = jsonFields(value, 'project');
    // One unreadable edit fails the whole draft; no source is dropped silently. The constructor
    // then checks the title, revision and ids again.
    return new EditProject({
      id: requiredText(fields, 'id'),
      title: requiredText(fields, 'title'),
      license: memberNamed(CREATION_LICENSES, requiredText(fields, 'license'), 'license'),
      revision: requiredInteger(fields, 'revision'),
      sources: requiredArray(fields, 'sources').map((edit) => SourceEdit.fromJson(edit)),
    });
  }
}
