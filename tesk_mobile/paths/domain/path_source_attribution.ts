// Where a confirmed chapter's sound comes from, as the service sent it.
import type { PathSourceKind } from './path_source_kind';

export interface PathSourceAttributionFields {
  readonly kind: PathSourceKind;
  readonly referenceUrl?: string | undefined;
  readonly note?: string | undefined;
}

export class PathSourceAttribution {
  readonly kind: PathSourceKind;
  readonly referenceUrl: string | undefined;
  readonly note: string | undefined;

  constructor(fields: PathSourceAttributionFields) {
    this.kind = fields.kind;
    this.referenceUrl = fields.referenceUrl;
    this.note = fields.note;
    Object.freeze(this);
  }
}
