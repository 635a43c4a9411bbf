export class CatalogSource {
  /** The service's wire value of the source kind, such as "original_capture". */
  readonly identifier: string;
  readonly referenceUrl: string | undefined;
  /** Attribution and modification note. */
  readonly note: string | undefined;

  constructor(fields: {
    readonly identifier: string;
    readonly referenceUrl?: string | undefined;
    readonly note?: string | undefined;
  }) {
    this.identifier = fields.identifier;
    this.referenceUrl = fields.referenceUrl;
    this.note = fields.note;
    Object.freeze(this);
  }
}
