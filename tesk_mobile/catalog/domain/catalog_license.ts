/**
 * Carries licence terms as plain values: the constructor takes the fields unchecked, so an
 * unfamiliar `identifier` or malformed `termsUrl` passes through, and then freezes the instance so
 * they cannot be reassigned.
 */
export class CatalogLicense {
  /** The service's wire value of the licence kind, such as "cc_by". */
  readonly identifier: string;
  readonly commercialUse: boolean;
  readonly attributionRequired: boolean;
  readonly termsUrl: string | undefined;

  constructor(fields: {
    readonly identifier: string;
    readonly commercialUse: boolean;
    readonly attributionRequired: boolean;
    readonly termsUrl?: string | undefined;
  }) {
    this.identifier = fields.identifier;
    this.commercialUse = fields.commercialUse;
    this.attributionRequired = fields.attributionRequired;
    this.termsUrl = fields.termsUrl;
    Object.freeze(this);
  }
}
