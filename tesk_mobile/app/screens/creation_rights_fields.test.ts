// The rights form's evidence: what a source loads into it, how a change of kind moves the licence,
// and what its import and save hand on.
import { describe, expect, it } from 'vitest';
import { CreationLicense, SourceProvenance, SourceProvenanceKind } from '../../creation/creation';
import {
  INITIAL_RIGHTS,
  importProvenance,
  offeredLicenses,
  rightsOf,
  savedProvenance,
  withKind,
} from './creation_rights_fields';

/**
 * Follows the rights form's values through their whole path: loaded from a source's evidence,
 * changed by a new kind, then turned back into evidence by an import or a save. Expected evidence
 * is built with the real `SourceProvenance`, so the comparisons cover whatever that class derives
 * from its fields.
 */
const { originalCapture, licensedSource, derivative, publicDomain } = SourceProvenanceKind;

describe('the rights form fields', () => {
  it.each([
    [
      'an original recording without a licence',
      { kind: originalCapture },
      { kind: originalCapture, license: CreationLicense.original, commercialUse: true },
    ],
    [
      'a public-domain source, shown as an original one held on separate terms',
      { kind: publicDomain },
      { kind: originalCapture, license: CreationLicense.licensed, commercialUse: false },
    ],
    [
      'a licensed source with its evidence',
      {
        kind: licensedSource,
        referenceUrl: 'https://sounds.example/a',
        note: 'bought',
        declaredLicense: CreationLicense.ccBy,
        termsUrl: 'https://sounds.example/terms',
      },
      {
        kind: licensedSource,
        license: CreationLicense.ccBy,
        reference: 'https://sounds.example/a',
        note: 'bought',
        terms: 'https://sounds.example/terms',
        attribution: true,
      },
    ],
  ])('loads %s', (_name, fields, expected) => {
    // Compares just the fields each row names. `rightsOf` copies the commercial flag unchanged, so
    // the `true` expected for an original recording comes from `SourceProvenance`, as the row
    // passes no flag.
    expect(rightsOf(new SourceProvenance(fields))).toMatchObject(expected);
  });

  it('moves an all-rights-reserved licence to separate terms when the kind leaves original', () => {
    // The initial form holds `licensed`, so the all-rights-reserved licence must be set by hand
    // for the change of kind to have something to move.
    const original = { ...INITIAL_RIGHTS, license: CreationLicense.original };
    const licensed = withKind(original, licensedSource);
    expect(licensed.license).toBe(CreationLicense.licensed);
    // The move is one way: returning to an original recording does not bring the earlier licence
    // back.
    expect(withKind(licensed, originalCapture).license).toBe(CreationLicense.licensed);
    // A licence other than `original` passes through a change of kind untouched.
    expect(withKind({ ...original, license: CreationLicense.ccBySa }, derivative).license).toBe(
      CreationLicense.ccBySa,
    );
    expect(offeredLicenses(licensedSource)).not.toContain(CreationLicense.original);
    expect(offeredLicenses(originalCapture)).toEqual(Object.values(CreationLicense));
  });

  it.each([
    [originalCapture, undefined],
    [licensedSource, 'https://sounds.example/a'],
    [derivative, 'https://sounds.example/a'],
  ])('imports a %s with the reference only where it belongs', (kind, referenceUrl) => {
    // The same padded reference goes in for each kind: an original recording drops it, and the
    // others keep it trimmed. The note of two spaces becomes none.
    expect(importProvenance(kind, '  https://sounds.example/a ', '  ')).toEqual(
      new SourceProvenance({ kind, referenceUrl, note: undefined }),
    );
  });

  it('refuses a public-domain import and save', () => {
    // The kind is checked before any evidence is built, so empty texts are enough to reach the
    // error.
    expect(() => importProvenance(publicDomain, '', '')).toThrow('unsupported provenance');
    expect(() => savedProvenance({ ...INITIAL_RIGHTS, kind: publicDomain })).toThrow(
      'unsupported provenance',
    );
  });

  it('saves blank links as none and keeps the flags whatever the licence', () => {
    // The reference is filled in although the kind is original, to show that a save drops it just
    // as an import does. The terms hold only spaces, which `present` trims to nothing.
    const saved = savedProvenance({
      ...INITIAL_RIGHTS,
      kind: originalCapture,
      reference: 'https://typed.example/ignored',
      terms: '   ',
      license: CreationLicense.ccBy,
      commercialUse: true,
      attribution: true,
    });
    // Both flags stay true beside a `ccBy` licence, since `savedProvenance` copies them without
    // looking at the licence.
    expect(saved).toEqual(
      new SourceProvenance({
        kind: originalCapture,
        note: undefined,
        declaredLicense: CreationLicense.ccBy,
        termsUrl: undefined,
        allowedCommercial: true,
        requiresAttribution: true,
      }),
    );
  });
});
