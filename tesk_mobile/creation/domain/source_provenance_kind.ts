// Where a source's rights come from, stored by member name.
export const SourceProvenanceKind = Object.freeze({
  originalCapture: 'originalCapture',
  licensedSource: 'licensedSource',
  derivative: 'derivative',
  publicDomain: 'publicDomain',
} as const);
export type SourceProvenanceKind = (typeof SourceProvenanceKind)[keyof typeof SourceProvenanceKind];

/** The members in their declared order. */
export const SOURCE_PROVENANCE_KINDS: readonly SourceProvenanceKind[] = Object.freeze(
  Object.values(SourceProvenanceKind),
);
