import type { LibraryCollectionKind } from './library_collection_kind';

export interface LocalCollectionEntryFields {
  readonly kind: LibraryCollectionKind;
  readonly subjectId: string;
  readonly present: boolean;
  /** Milliseconds since the epoch. */
  readonly changedAt: number;
}

/** One saved item, like or follow of a namespace; a removed one stays with `present` false. */
export class LocalCollectionEntry implements LocalCollectionEntryFields {
  readonly kind: LibraryCollectionKind;
  readonly subjectId: string;
  readonly present: boolean;
  readonly changedAt: number;

  constructor(fields: LocalCollectionEntryFields) {
    this.kind = fields.kind;
    this.subjectId = fields.subjectId;
    this.present = fields.present;
    this.changedAt = fields.changedAt;
    Object.freeze(this);
  }
}
