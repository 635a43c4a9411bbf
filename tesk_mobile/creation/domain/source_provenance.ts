// The rights evidence of one source. It validates nothing itself: the source that carries it
// decides whether the evidence is enough.
import { isBlank } from './blank_text';
import { CREATION_LICENSES, CreationLicense } from './creation_license';
import {
  jsonFields,
  memberNamed,
  optionalBoolean,
  optionalText,
  requiredText,
} from './creation_json_fields';
import { SOURCE_PROVENANCE_KINDS, SourceProvenanceKind } from './source_provenance_kind';

/**
 * Everything but the kind may be left out or passed as undefined, and the class stores both as
 * undefined. For the two flags undefined means that nothing was stated, which `toJson` keeps apart
 * from a stated false.
 */
export interface SourceProvenanceFields {
  readonly kind: SourceProvenanceKind;
  readonly referenceUrl?: string | undefined;
  readonly note?: string | undefined;
  readonly declaredLicense?: CreationLicense | undefined;
  readonly termsUrl?: string | undefined;
  readonly allowedCommercial?: boolean | undefined;
  readonly requiresAttribution?: boolean | undefined;
}

export class SourceProvenance implements SourceProvenanceFields {
  readonly kind: SourceProvenanceKind;
  readonly referenceUrl: string | undefined;
  readonly note: string | undefined;
  readonly declaredLicense: CreationLicense | undefined;
  readonly termsUrl: string | undefined;
  readonly allowedCommercial: boolean | undefined;
  readonly requiresAttribution: boolean | undefined;

  /**
   * Takes the fields as they come: a licensed source without a reference can be built, and only
   * `provenanceAccepted` turns it down.
   */
  constructor(fields: SourceProvenanceFields) {
    this.kind = fields.kind;
    this.referenceUrl = fields.referenceUrl;
    this.note = fields.note;
    this.declaredLicense = fields.declaredLicense;
    this.termsUrl = fields.termsUrl;
    this.allowedCommercial = fields.allowedCommercial;
    this.requiresAttribution = fields.requiresAttribution;
    // The fields are readonly only to the type checker; the freeze also makes an assignment at run
    // time throw.
    Object.freeze(this);
  }

  /** A declared Creative Commons licence always asks for attribution, whatever the flag says. */
  get attributionRequired(): boolean {
    const license = this.declaredLicense;
    if (license === CreationLicense.ccBy || license === CreationLicense.ccBySa) return true;
    // With any other licence, or none, the flag decides, and a flag that was not stated counts as
    // false.
    return this.requiresAttribution ?? false;
  }

  get commercialUse(): boolean {
    // The order is licence, then kind, then flag. A declared licence settles the answer alone: an
    // original capture declared `licensed` gives false, while `ccBy` gives true even when
    // `allowedCommercial` is false.
    if (this.declaredLicense !== undefined)
      return this.declaredLicense !== CreationLicense.licensed;
    if (this.kind === SourceProvenanceKind.originalCapture) return true;
    return this.allowedCommercial ?? false;
  }

  toJson(): Record<string, unknown> {
    // The kind, reference and note are written every time, with null for an absent text; the four
    // fields below appear only when they have a value.
    const json: Record<string, unknown> = {
      kind: this.kind,
      referenceUrl: this.referenceUrl ?? null,
      note: this.note ?? null,
    };
    if (this.declaredLicense !== undefined) json['declaredLicense'] = this.declaredLicense;
    if (this.termsUrl !== undefined) json['termsUrl'] = this.termsUrl;
    // Compared with undefined and not tested for truth, so that a stated false is written too.
    if (this.allowedCommercial !== undefined) json['allowedCommercial'] = this.allowedCommercial;
    if (this.requiresAttribution !== undefined) {
      json['requiresAttribution'] = this.requiresAttribution;
    }
    return json;
  }

  static fromJson(value: unknown): SourceProvenance {
    const fields = jsonFields(value, 'provenance');
    // Read ahead of the constructor call because an absent licence must stay undefined; only a
    // text that is there is looked up among the licences.
    const license = optionalText(fields, 'declaredLicense');
    return new SourceProvenance({
      kind: memberNamed(SOURCE_PROVENANCE_KINDS, requiredText(fields, 'kind'), 'kind'),
      referenceUrl: optionalText(fields, 'referenceUrl'),
      note: optionalText(fields, 'note'),
      declaredLicense:
        license === undefined
          ? undefined
          : memberNamed(CREATION_LICENSES, license, 'declaredLicense'),
      termsUrl: optionalText(fields, 'termsUrl'),
      allowedCommercial: optionalBoolean(fields, 'allowedCommercial'),
      requiresAttribution: optionalBoolean(fields, 'requiresAttribution'),
    });
  }
}

/**
 * Whether the evidence is enough for a source to enter a draft: an own capture always is, a
 * licensed or derived source only with a reference, public domain never.
 */
export function provenanceAccepted(provenance: SourceProvenance): boolean {
  // There is no default case, so under strict null checks a kind added without its own case fails
  // to compile instead of being accepted or refused by accident.
  switch (provenance.kind) {
    case SourceProvenanceKind.originalCapture:
      return true;
    case SourceProvenanceKind.licensedSource:
    case SourceProvenanceKind.derivative:
      // Only the reference counts here: a declared licence, a note or a terms address does not
      // make up for a blank one.
      return !isBlank(provenance.referenceUrl);
    case SourceProvenanceKind.publicDomain:
      return false;
  }
}
