/*
 * Checks how the project, detection and publication models translate between JSON and typed
 * objects. The wire helper turns samples into the parsed form that fromJson takes, and the results
 * are compared as exact text, by equals or member by member. The samples build on one another:
 * operations feeds both project samples, and materialVersions feeds the publication request and
 * the publication. Separate suites cover the two unusual members, a draft reference whose key
 * disappears when unset and a gain that remembers whether it was written as an integer or a real.
 * The last suites cover refused input and redacted printing.
 */
import { inspect } from 'node:util';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJsonLexemes, JsonReal, writeJsonText } from 'tesk_foundation/foundation';
import { DetectionResult, DetectionResultKindEnum } from './detection_result';
import { DetectionResultPage } from './detection_result_page';
import { EditMixOperation, EditMixOperationKindEnum } from './edit_mix_operation';
import { EditMixProject, EditMixProjectNonDestructiveEnum } from './edit_mix_project';
import { EditMixProjectWriteRequest } from './edit_mix_project_write_request';
import { MaterialVersionReference } from './material_version_reference';
import { ProjectDraftReference } from './project_draft_reference';
import { Publication, PublicationStatusEnum } from './publication';
import {
  PublicationCreateRequest,
  PublicationCreateRequestLicenseEnum,
} from './publication_create_request';

// What the client would parse from the service's body text.
function wire(json: unknown): unknown {
  // Stringifying drops keys whose value is undefined, so the tables below use undefined for a
  // missing key and null for an explicit null. A model can be passed as well, since JSON.stringify
  // calls its toJson.
  return parseJsonLexemes(JSON.stringify(json));
}

/**
 * Spread into each operation before its own keys. Overriding a spread key keeps its original
 * position, so the samples stay in the order in which the model writes them, as the text
 * comparison needs.
 */
const unset = { start_ms: null, end_ms: null, gain_db: null, fade_in_ms: null, fade_out_ms: null };

/**
 * Each sample sets only the members its kind uses and spells the others out as null, because an
 * operation is written with all its keys.
 */
const operations = [
  {
    kind: 'trim',
    source_material_id: 'mat-5',
    ...unset,
    start_ms: 1200,
    end_ms: 64_000,
    loop: null,
  },
  { kind: 'gain', source_material_id: 'mat-5', ...unset, gain_db: -6.5, loop: null },
  {
    kind: 'fade',
    source_material_id: 'mat-6',
    ...unset,
    fade_in_ms: 500,
    fade_out_ms: 2000,
    loop: null,
  },
  { kind: 'loop', source_material_id: 'mat-6', ...unset, loop: true },
];

/**
 * draft_reference comes last, as in the written form, and the suite on it removes the key to get
 * the form without a draft.
 */
const projectWrite = {
  base_version: 'p0',
  title: 'Harbour piece',
  source_material_ids: ['mat-5', 'mat-6'],
  operations,
  draft_reference: { id: 'dr-9', version: 'd1' },
};

const project = {
  id: 'prj-3',
  version: 'p1',
  title: 'Harbour piece',
  source_material_ids: ['mat-5', 'mat-6'],
  operations,
  non_destructive: 'immutable',
};

/**
 * detail is an explicit null because an unset detail is written that way; without the key the
 * round trip would not give the same text.
 */
const detection = {
  id: 'det-1',
  project_version: 'p1',
  kind: 'child_voice',
  status: 'clear',
  detail: null,
};

const detections = {
  items: [
    detection,
    {
      ...detection,
      id: 'det-2',
      kind: 'urban_noise',
      status: 'limited',
      detail: 'Traffic in the background',
    },
  ],
};

const materialVersions = [
  { material_id: 'mat-5', version: 'm1' },
  { material_id: 'mat-6', version: 'm2' },
];

const publicationRequest = {
  project_id: 'prj-3',
  project_version: 'p1',
  material_versions: materialVersions,
  detection_result_ids: ['det-1', 'det-2'],
  title: 'Harbour at night',
  license: 'cc_by_sa',
  source_note: 'Recorded from the pier',
};

/**
 * version is a number here, while project_version and the versions of the materials are text. The
 * failure cases below swap these kinds to show that neither is converted.
 */
const publication = {
  id: 'pub-4',
  project_id: 'prj-3',
  project_version: 'p1',
  material_versions: materialVersions,
  detection_result_ids: ['det-1', 'det-2'],
  version: 3,
  status: 'review',
  visibility: 'limited',
  governance_case_id: 'gc-11',
};

describe('project, detection and publication models on the wire', () => {
  it.each([
    ['EditMixProjectWriteRequest', EditMixProjectWriteRequest, projectWrite],
    ['EditMixProject', EditMixProject, project],
    ['DetectionResultPage', DetectionResultPage, detections],
    ['PublicationCreateRequest', PublicationCreateRequest, publicationRequest],
    ['Publication', Publication, publication],
  ])('decodes a %s and writes the same JSON back', (_, type, json) => {
    const model = type.fromJson(wire(json));
    // Comparing text also catches a changed key order or a dropped null, which a loose comparison
    // could miss.
    expect(JSON.stringify(model)).toBe(JSON.stringify(json));
    // The model's own output is read again, and the second instance must equal the first by value.
    expect(type.fromJson(wire(model))?.equals(model)).toBe(true);
  });

  it('reads members by their kinds', () => {
    const model = EditMixProject.fromJson(wire(project));
    expect(model?.nonDestructive).toBe(EditMixProjectNonDestructiveEnum.immutable);
    // Comparing the whole list checks the order of the operations as well as their kinds.
    expect(model?.operations.map((operation) => operation.kind)).toEqual([
      EditMixOperationKindEnum.trim,
      EditMixOperationKindEnum.gain,
      EditMixOperationKindEnum.fade,
      EditMixOperationKindEnum.loop,
    ]);
    expect(DetectionResultPage.fromJson(wire(detections))?.items[0]?.kind).toBe(
      DetectionResultKindEnum.childVoice,
    );
    // toMatchObject looks only at the members named here, so the others may hold anything.
    expect(Publication.fromJson(wire(publication))).toMatchObject({
      version: 3,
      status: PublicationStatusEnum.review,
    });
  });
});

describe('the draft reference of a project write', () => {
  // Taking the key out by destructuring leaves an object without it, which serves both as input
  // and as the exact expected output.
  const { draft_reference: _reference, ...withoutReference } = projectWrite;

  it('leaves the key out entirely when there is no draft', () => {
    const request = new EditMixProjectWriteRequest({ baseVersion: 'p0', title: 'Harbour piece' });
    // Object.keys would reveal a key that is present with the value undefined, which
    // JSON.stringify hides. Both checks are needed to show that the key is really absent.
    expect(Object.keys(request.toJson())).toEqual([
      'base_version',
      'title',
      'source_material_ids',
      'operations',
    ]);
    expect(JSON.stringify(request)).toBe(
      '{"base_version":"p0","title":"Harbour piece","source_material_ids":[],"operations":[]}',
    );
  });

  it('writes the reference as an object when there is one', () => {
    const request = new EditMixProjectWriteRequest({
      baseVersion: 'p0',
      title: 't',
      draftReference: new ProjectDraftReference({ id: 'dr-9', version: 'd1' }),
    });
    expect(request.toJson()['draft_reference']).toEqual({ id: 'dr-9', version: 'd1' });
  });

  // Anything that is not an object counts as no draft, even the text dr-9, and is then left out on
  // writing instead of being sent as null.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['not an object', 'dr-9'],
  ])('reads a reference that is %s as none and leaves it out', (_, reference) => {
    const model = EditMixProjectWriteRequest.fromJson(
      wire({ ...withoutReference, draft_reference: reference }),
    );
    expect(model?.draftReference).toBeUndefined();
    expect(JSON.stringify(model)).toBe(JSON.stringify(withoutReference));
  });

  it.each([
    ['without its version', { id: 'dr-9' }],
    ['without its id', { version: 'd1' }],
  ])('fails the request for a reference %s', (_, reference) => {
    // Once the reference is an object it has to be complete. Half a reference fails the whole
    // request and is not dropped silently as a text would be.
    expect(() =>
      EditMixProjectWriteRequest.fromJson(
        wire({ ...withoutReference, draft_reference: reference }),
      ),
    ).toThrow(TypeError);
  });

  it('decodes lists of requests to the same type, skipping non-objects', () => {
    const models = EditMixProjectWriteRequest.listFromJson(
      wire([withoutReference, 4, projectWrite]),
    );
    // The 4 is skipped, so two of the three entries remain, in their order.
    expect(models).toHaveLength(2);
    expect(models.every((model) => model instanceof EditMixProjectWriteRequest)).toBe(true);
    // The first entry had no reference, so list decoding must leave the key out just as single
    // decoding does.
    expect(Object.keys(models[0]?.toJson() ?? {})).not.toContain('draft_reference');
  });
});

describe('the gain of an operation', () => {
  const gain = { kind: 'gain', gain_db: 0 };

  // The spelling decides the kind: 3 becomes a plain number, while a fraction or an exponent gives
  // a JsonReal. The value survives but the exponent does not, so -1.5e1 is written as -15.0, and
  // -6.0 keeps its .0.
  it.each([
    ['a negative real', '-6.5', new JsonReal(-6.5), '-6.5'],
    ['an integral real', '-6.0', new JsonReal(-6), '-6.0'],
    ['an integer', '3', 3, '3'],
    ['an exponent', '-1.5e1', new JsonReal(-15), '-15.0'],
  ])('takes %s as it is and writes it with its kind', (_, lexeme, expected, written) => {
    // The number is put into the text by hand because JSON.stringify would write -6.0 as -6 and
    // lose the kind.
    const model = EditMixOperation.fromJson(
      parseJsonLexemes(`{"kind":"gain","gain_db":${lexeme}}`),
    );
    expect(model?.gainDb).toEqual(expected);
    // The comma closes the match: without it, an expected 3 would also be found in 3.0. It can be
    // relied on because further keys follow gain_db.
    expect(writeJsonText(model)).toContain(`"gain_db":${written},`);
  });

  it('keeps the kind of any gain through writing and reading', () => {
    // Integers are generated as plain numbers and doubles wrapped in JsonReal, matching the two
    // kinds the parser yields. NaN and the infinities are excluded because JSON has no form for
    // them.
    const gains = fc.oneof(
      fc.maxSafeInteger(),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => new JsonReal(value)),
    );
    fc.assert(
      fc.property(gains, (gainDb) => {
        const operation = new EditMixOperation({ kind: EditMixOperationKindEnum.gain, gainDb });
        const again = EditMixOperation.fromJson(parseJsonLexemes(writeJsonText(operation)));
        // This compares the kind as well as the value; equals on the next line would accept an
        // integer in place of an equal real.
        expect(again?.gainDb).toEqual(gainDb);
        expect(again?.equals(operation)).toBe(true);
      }),
    );
  });

  it('compares and hashes gains by value, whatever their kind', () => {
    const real = new EditMixOperation({
      kind: EditMixOperationKindEnum.gain,
      gainDb: new JsonReal(3),
    });
    const integer = new EditMixOperation({ kind: EditMixOperationKindEnum.gain, gainDb: 3 });
    // Equality ignores the kind that writing preserves, so JsonReal(3) equals 3 although they are
    // written as 3.0 and 3.
    expect(real.equals(integer)).toBe(true);
    // Equal operations must have equal hashes, or a lookup by hash could miss one that equals
    // takes for the same.
    expect(real.hashCode).toBe(integer.hashCode);
  });

  it.each([
    ['a text', '-6.5'],
    ['a boolean', true],
    ['an array', [3]],
    ['an object', { db: 3 }],
  ])('fails the operation, and the project holding it, for %s', (_, gainDb) => {
    expect(() => EditMixOperation.fromJson(wire({ ...gain, gain_db: gainDb }))).toThrow(TypeError);
    // The first operation is valid, which shows that one bad gain is enough to fail the project.
    const broken = { ...project, operations: [operations[0], { ...gain, gain_db: gainDb }] };
    expect(() => EditMixProject.fromJson(wire(broken))).toThrow(TypeError);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('reads a gain that is %s as none', (_, gainDb) => {
    expect(EditMixOperation.fromJson(wire({ ...gain, gain_db: gainDb }))?.gainDb).toBeUndefined();
  });

  it('reads the integer keys leniently, unlike the gain', () => {
    // The text 1200 and the fraction 1.5 are not converted, rounded or refused; the members are
    // simply unset. A gain of the wrong type would throw instead.
    const model = EditMixOperation.fromJson(wire({ kind: 'trim', start_ms: '1200', end_ms: 1.5 }));
    expect(model).toMatchObject({ startMs: undefined, endMs: undefined });
  });

  it('writes a trim with only its range set with all eight keys', () => {
    const trim = new EditMixOperation({
      kind: EditMixOperationKindEnum.trim,
      startMs: 0,
      endMs: 10,
    });
    // The start of 0 is written as 0 and not as null, so zero counts as a set value. The unset
    // members keep their keys.
    expect(JSON.stringify(trim)).toBe(
      '{"kind":"trim","source_material_id":null,"start_ms":0,"end_ms":10,"gain_db":null,' +
        '"fade_in_ms":null,"fade_out_ms":null,"loop":null}',
    );
  });
});

describe('project, detection and publication decoding failures', () => {
  // Each row breaks one thing in otherwise acceptable input. The rows cover a missing required
  // key, enum values that are unknown or in the wrong case such as CLEAR, numbers and text in each
  // other's place, and an incomplete nested object. The last row uses a kind that License accepts
  // but the request's own licence enum does not.
  it.each([
    [
      'a project without non_destructive',
      EditMixProject,
      { ...project, non_destructive: undefined },
    ],
    ['a project that is destructive', EditMixProject, { ...project, non_destructive: 'mutable' }],
    ['an operation of an unknown kind', EditMixOperation, { kind: 'reverse' }],
    [
      'a page with a result of an unknown kind',
      DetectionResultPage,
      { items: [detection, { ...detection, kind: 'birdsong' }] },
    ],
    [
      'a page with a result of an unknown status',
      DetectionResultPage,
      { items: [{ ...detection, status: 'CLEAR' }] },
    ],
    ['a publication with a text version', Publication, { ...publication, version: '3' }],
    [
      'a publication with a numeric project version',
      Publication,
      { ...publication, project_version: 1 },
    ],
    [
      'a publication with an unknown visibility',
      Publication,
      { ...publication, visibility: 'link' },
    ],
    [
      'a request with a material version without its version',
      PublicationCreateRequest,
      { ...publicationRequest, material_versions: [{ material_id: 'mat-5' }] },
    ],
    [
      'a request under a catalog-only licence',
      PublicationCreateRequest,
      { ...publicationRequest, license: 'public_domain' },
    ],
  ])('fails %s', (_, type, json) => {
    expect(() => type.fromJson(wire(json))).toThrow(TypeError);
  });

  it('reads a page without items as empty and skips results that are not objects', () => {
    expect(JSON.stringify(DetectionResultPage.fromJson(wire({})))).toBe('{"items":[]}');
    // The text and the null are skipped, which leaves one item. An object with an unknown kind
    // would fail the page, as the table above shows.
    const page = DetectionResultPage.fromJson(wire({ items: ['det-1', detection, null] }));
    expect(page?.items).toHaveLength(1);
  });

  it('writes an absent governance case and source note as null', () => {
    const { governance_case_id: _case, ...uncased } = publication;
    // An absent case is written as an explicit null, unlike the draft reference of a project
    // write, whose key is left out.
    expect(Publication.fromJson(wire(uncased))?.toJson()['governance_case_id']).toBeNull();
    const request = new PublicationCreateRequest({
      projectId: 'prj-3',
      projectVersion: 'p1',
      title: 't',
      license: PublicationCreateRequestLicenseEnum.original,
    });
    expect(request.toJson()['source_note']).toBeNull();
  });
});

describe('project, detection and publication text forms', () => {
  // Two enum values are among the rows because they hide their wire value in the same way as the
  // models hide their members.
  it.each([
    ['EditMixProjectWriteRequest', EditMixProjectWriteRequest.fromJson(wire(projectWrite))],
    ['EditMixOperation', EditMixOperation.fromJson(wire(operations[0]))],
    ['EditMixProject', EditMixProject.fromJson(wire(project))],
    ['ProjectDraftReference', ProjectDraftReference.fromJson(wire(projectWrite.draft_reference))],
    ['DetectionResultPage', DetectionResultPage.fromJson(wire(detections))],
    ['DetectionResult', DetectionResult.fromJson(wire(detection))],
    ['PublicationCreateRequest', PublicationCreateRequest.fromJson(wire(publicationRequest))],
    ['Publication', Publication.fromJson(wire(publication))],
    ['MaterialVersionReference', MaterialVersionReference.fromJson(wire(materialVersions[0]))],
    ['DetectionResultKindEnum', DetectionResultKindEnum.urbanNoise],
    ['EditMixProjectNonDestructiveEnum', EditMixProjectNonDestructiveEnum.immutable],
  ])('prints a %s as its type name only', (name, value) => {
    expect(String(value)).toBe(`${name}[redacted]`);
    // Wrapping the value in an object checks that printing a surrounding object does not expose it
    // either. The pattern lists fragments of the samples above, so new sample texts need to be
    // added to it to be covered.
    expect(inspect({ value })).not.toMatch(/Harbour|pier|mat-|prj-|dr-9|det-|urban|immutable/);
  });
});
