// What the rights form holds for the selected source, how it is loaded from a source's evidence and
// what its import and save hand to the controller. The form's texts are kept as typed; blanks are
// dropped only here, when evidence is built.
import { StateError } from 'tesk_foundation/foundation';
import { CreationLicense, SourceProvenance, SourceProvenanceKind } from '../../creation/creation';

/** The kinds a creator may choose, in the order offered. */
export const OFFERED_KINDS: readonly SourceProvenanceKind[] = Object.freeze([
  SourceProvenanceKind.originalCapture,
  SourceProvenanceKind.licensedSource,
  SourceProvenanceKind.derivative,
]);

/** The licences a source of a kind may be held under, in the order offered. */
export function offeredLicenses(kind: SourceProvenanceKind): readonly CreationLicense[] {
  const all = Object.values(CreationLicense);
  return kind === SourceProvenanceKind.originalCapture
    ? all
    : all.filter((license) => license !== CreationLicense.original);
}

export interface RightsFields {
  readonly reference: string;
  readonly note: string;
  readonly kind: SourceProvenanceKind;
  readonly license: CreationLicense;
  readonly commercialUse: boolean;
  readonly attribution: boolean;
  readonly terms: string;
}

export const INITIAL_RIGHTS: RightsFields = Object.freeze({
  reference: '',
  note: '',
  kind: SourceProvenanceKind.originalCapture,
  license: CreationLicense.licensed,
  commercialUse: false,
  attribution: false,
  terms: '',
});

/** The form as a source's evidence fills it; a public-domain source shows as an original one. */
export function rightsOf(provenance: SourceProvenance): RightsFields {
  const isOriginal = provenance.kind === SourceProvenanceKind.originalCapture;
  return Object.freeze({
    reference: provenance.referenceUrl ?? '',
    note: provenance.note ?? '',
    kind:
      provenance.kind === SourceProvenanceKind.publicDomain
        ? SourceProvenanceKind.originalCapture
        : provenance.kind,
    license:
      provenance.declaredLicense ??
      (isOriginal ? CreationLicense.original : CreationLicense.licensed),
    commercialUse: provenance.commercialUse,
    attribution: provenance.attributionRequired,
    terms: provenance.termsUrl ?? '',
  });
}

/**
 * A new kind; a kind other than an original recording cannot be held with all rights reserved,
 * so that licence becomes separate terms.
 */
export function withKind(fields: RightsFields, kind: SourceProvenanceKind): RightsFields {
  const license =
    kind !== SourceProvenanceKind.originalCapture && fields.license === CreationLicense.original
      ? CreationLicense.licensed
      : fields.license;
  return Object.freeze({ ...fields, kind, license });
}

function present(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

function requireOffered(kind: SourceProvenanceKind): void {
  if (!OFFERED_KINDS.includes(kind)) throw new StateError('unsupported provenance');
}

/** The evidence given to an import: no licence yet, and no reference for an original recording. */
export function importProvenance(
  kind: SourceProvenanceKind,
  reference: string,
  note: string,
): SourceProvenance {
  requireOffered(kind);
  return new SourceProvenance({
    kind,
    referenceUrl: kind === SourceProvenanceKind.originalCapture ? undefined : present(reference),
    note: present(note),
  });
}

/** The evidence saved on the selected source; the flags are saved whatever the licence. */
export function savedProvenance(fields: RightsFields): SourceProvenance {
  requireOffered(fields.kind);
  return new SourceProvenance({
    kind: fields.kind,
    referenceUrl:
      fields.kind === SourceProvenanceKind.originalCapture ? undefined : present(fields.reference),
    note: present(fields.note),
    declaredLicense: fields.license,
    termsUrl: present(fields.terms),
    allowedCommercial: fields.commercialUse,
    requiresAttribution: fields.attribution,
  });
}
