/*
 * Checks which sources, edits, drafts and provenance values can be built, and which error the rest
 * give. Valid values come from the sample builders, and a case overrides just the fields it
 * probes, so the message it expects belongs to that change. Refusals by a constructor go through
 * one helper that returns the message; refusals of stored data are mostly told apart by error
 * class. The remaining cases follow a draft to JSON text and back. The cases change no shared
 * state, so they can run in any order.
 */
import { ArgumentError, parseJsonLexemes, writeJsonText } from 'tesk_foundation/foundation';
import { describe, expect, it } from 'vitest';
import { sampleEdit, sampleProject, sampleSource } from '../testing/creation_fixtures';
import { CreationLicense } from './creation_license';
import { EditProject } from './edit_project';
import { SourceEdit } from './source_edit';
import { SourceProvenance, type SourceProvenanceFields } from './source_provenance';
import { SourceProvenanceKind } from './source_provenance_kind';

/**
 * Takes a function rather than a value, because the construction has to throw inside the try
 * block.
 */
function refusal(build: () => unknown): string {
  try {
    build();
  } catch (error) {
    // A TypeError from a badly typed member fails here instead of passing as a refused value.
    expect(error).toBeInstanceOf(ArgumentError);
    return (error as Error).message;
  }
  // Stands outside the try block; inside it, the catch would take this error and report the wrong
  // class instead of "accepted".
  throw new Error('accepted');
}

/**
 * Carries a reference but no declared licence and no rights flags; the cases below spread it and
 * add or replace what they need.
 */
const licensed: SourceProvenanceFields = {
  kind: SourceProvenanceKind.licensedSource,
  referenceUrl: 'https://sounds.example/1',
};

describe('creation source', () => {
  // Rows for sizes and durations lie one step outside their bound. The provenance values are built
  // while the table is, outside the helper, so their own constructor has to accept them; it is the
  // source that refuses them.
  it.each([
    ['a blank id', { id: '  ' }, 'source identity is required'],
    ['a blank path', { privatePath: '' }, 'source identity is required'],
    ['an upper-case digest', { sha256: 'AB'.repeat(32) }, 'invalid SHA-256'],
    ['a short digest', { sha256: 'ab'.repeat(31) }, 'invalid SHA-256'],
    ['an empty file', { byteLength: 0 }, 'invalid source size'],
    ['one byte over the limit', { byteLength: 536_870_913 }, 'invalid source size'],
    ['another type', { mimeType: 'audio/flac' }, 'unsupported audio format'],
    ['under a second', { duration: 999_999 }, 'invalid source duration'],
    ['over half an hour', { duration: 1_800_000_001 }, 'invalid source duration'],
    [
      'public domain',
      { provenance: new SourceProvenance({ kind: SourceProvenanceKind.publicDomain }) },
      'source provenance evidence is required',
    ],
    [
      'a licensed source whose reference is spaces',
      { provenance: new SourceProvenance({ ...licensed, referenceUrl: '   ' }) },
      'source provenance evidence is required',
    ],
  ])('refuses %s', (_name, fields, message) => {
    expect(refusal(() => sampleSource(fields))).toBe(message);
  });

  // The other side of the same bounds: 536_870_912 bytes pass here, while 536_870_913 are refused
  // above.
  it.each([
    ['exactly the byte limit', { byteLength: 536_870_912 }],
    ['exactly one second', { duration: 1_000_000 }],
    ['exactly half an hour', { duration: 1_800_000_000 }],
    ['a licensed source with a reference', { provenance: new SourceProvenance(licensed) }],
  ])('accepts %s', (_name, fields) => {
    expect(() => sampleSource(fields)).not.toThrow();
  });

  // The source starts out valid, so the refusal shows that withProvenance runs the constructor's
  // rules and does not merely swap the field.
  it('validates a new provenance again', () => {
    const source = sampleSource();
    expect(
      refusal(() =>
        source.withProvenance(new SourceProvenance({ kind: SourceProvenanceKind.derivative })),
      ),
    ).toBe('source provenance evidence is required');
  });
});

describe('source edit', () => {
  it('defaults to the whole source, once, without fades, at full gain', () => {
    // The expected trim end, 60_000_000, is the sample source's duration; the row below with
    // 60_000_001 depends on the same length.
    const edit = sampleEdit();
    expect([edit.trimStart, edit.trimEnd, edit.loop, edit.fadeIn, edit.fadeOut, edit.gain]).toEqual(
      [0, 60_000_000, false, 0, 0, 1],
    );
  });

  // Trim is checked before fades and fades before gain, so a row that broke two rules would show
  // only the earlier message. In the fade row 6_000_000 + 4_000_001 is one microsecond more than
  // the 10_000_000 left after trimming. The row with fadeIn -1 needs the sign check, since its sum
  // would fit.
  it.each([
    [
      'trim start equal to trim end',
      { trimStart: 5_000_000, trimEnd: 5_000_000 },
      'invalid trim range',
    ],
    ['a negative trim start', { trimStart: -1 }, 'invalid trim range'],
    ['trim end beyond the source', { trimEnd: 60_000_001 }, 'invalid trim range'],
    ['a negative fade', { fadeIn: -1 }, 'fade exceeds trimmed duration'],
    [
      'fades longer than the trimmed part',
      { trimStart: 0, trimEnd: 10_000_000, fadeIn: 6_000_000, fadeOut: 4_000_001 },
      'fade exceeds trimmed duration',
    ],
    ['a gain just above one', { gain: 1.0000001 }, 'gain must be finite and between 0 and 1'],
    ['a negative gain', { gain: -0.1 }, 'gain must be finite and between 0 and 1'],
    [
      'a gain that is not a number',
      { gain: Number.NaN },
      'gain must be finite and between 0 and 1',
    ],
  ])('refuses %s', (_name, values, message) => {
    expect(refusal(() => sampleEdit(values))).toBe(message);
  });

  // The fades add up to 10_000_000, equal to the trimmed length; only a larger sum is refused.
  it('accepts fades that exactly fill the trimmed part', () => {
    expect(() =>
      sampleEdit({ trimStart: 0, trimEnd: 10_000_000, fadeIn: 6_000_000, fadeOut: 4_000_000 }),
    ).not.toThrow();
  });

  it('validates a copy again and keeps the source', () => {
    const edit = sampleEdit({ trimEnd: 20_000_000 });
    // Compares by identity: the copy holds the very same source object.
    expect(edit.copyWith({ gain: 0.5 }).source).toBe(edit.source);
    expect(edit.copyWith({ gain: 0.5 }).trimEnd).toBe(20_000_000);
    // The new start meets the kept end of 20_000_000, which leaves an empty range, so a change is
    // judged together with the values it leaves alone.
    expect(refusal(() => edit.copyWith({ trimStart: 20_000_000 }))).toBe('invalid trim range');
  });

  // The last row holds both forms and they disagree: the boolean wins, so a pass count of 1 does
  // not turn the loop off.
  it.each([
    [{ loopCount: 2 }, true],
    [{ loopCount: 1 }, false],
    [{ loop: true, loopCount: 1 }, true],
  ])('reads the older pass count %j', (loopFields, loop) => {
    // The written "loop" has to go, because a boolean there is taken before the pass count is
    // looked at. The row's fields are spread last, which lets the third row put it back.
    const { loop: _written, ...json } = sampleEdit().toJson();
    expect(SourceEdit.fromJson({ ...json, ...loopFields }).loop).toBe(loop);
  });

  // A count other than 1 or 2 and a missing count end in the same error; neither falls back to a
  // single pass.
  it.each([[{ loopCount: 3 }], [{}]])('refuses the older pass count %j', (loopFields) => {
    const { loop: _written, ...json } = sampleEdit().toJson();
    expect(refusal(() => SourceEdit.fromJson({ ...json, ...loopFields }))).toBe(
      'unsupported legacy loop',
    );
  });
});

describe('edit project', () => {
  // An empty source list shares the message of a bad revision, as both are tested in one
  // condition. The last row repeats a source id, which is what makes two entries duplicates.
  it.each([
    ['a title of spaces', { title: '   ' }, 'project identity and title are required'],
    [
      'a 161-character title',
      { title: 'a'.repeat(161) },
      'project identity and title are required',
    ],
    ['a blank id', { id: ' ' }, 'project identity and title are required'],
    ['revision 0', { revision: 0 }, 'invalid project revision'],
    ['no sources', { sources: [] }, 'invalid project revision'],
    [
      'the same source twice',
      { sources: [sampleEdit(), sampleEdit()] },
      'duplicate project source',
    ],
  ])('refuses %s', (_name, fields, message) => {
    expect(refusal(() => sampleProject(fields))).toBe(message);
  });

  it('trims the title to at most 160 characters but keeps the id as given', () => {
    // The raw title has 164 characters and passes because it is trimmed before it is measured. The
    // id is only tested for blankness, so its spaces survive.
    const project = sampleProject({ id: ' draft-1 ', title: `  ${'a'.repeat(160)}  ` });
    expect(project.title).toBe('a'.repeat(160));
    expect(project.id).toBe(' draft-1 ');
  });

  it('makes every copy one revision later, keeping the id', () => {
    // Revision 4 becomes 5 although the caller passes only a title.
    const copy = sampleProject({ revision: 4 }).copyWith({ title: 'Rain' });
    expect([copy.id, copy.title, copy.revision]).toEqual(['draft-1', 'Rain', 5]);
  });

  it('reads back what it writes, through the text form', () => {
    // The second source needs an id of its own, or the project would be refused as holding a
    // duplicate.
    const project = sampleProject({
      license: CreationLicense.ccBySa,
      sources: [
        sampleEdit({
          trimStart: 1_000_000,
          trimEnd: 9_000_000,
          loop: true,
          fadeIn: 500_000,
          gain: 1,
        }),
        sampleEdit(
          {},
          sampleSource({
            id: 'source-2',
            provenance: new SourceProvenance({
              ...licensed,
              declaredLicense: 'ccBy',
              termsUrl: 'https://t.example',
            }),
          }),
        ),
      ],
    });
    const text = writeJsonText(project.toJson());
    // A whole gain must still be written as a real, which is why toJson wraps it in JsonReal.
    expect(text).toContain('"gain":1.0');
    // Comparing text with text also catches a changed key order or number form, which comparing
    // parsed objects could miss.
    expect(writeJsonText(EditProject.fromJson(parseJsonLexemes(text)).toJson())).toBe(text);
  });

  it('writes the keys in their stored order, the optional evidence only when present', () => {
    const json = sampleProject().toJson();
    // Object.keys follows insertion order for such names, so the array comparison checks the order
    // as well as the set of keys.
    expect(Object.keys(json)).toEqual(['id', 'title', 'license', 'revision', 'sources']);
    const edit = (json['sources'] as Record<string, unknown>[])[0]!;
    expect(Object.keys(edit)).toEqual([
      'source',
      'trimStartMicros',
      'trimEndMicros',
      'loop',
      'fadeInMicros',
      'fadeOutMicros',
      'gain',
    ]);
    const source = edit['source'] as Record<string, unknown>;
    expect(Object.keys(source)).toEqual([
      'id',
      'privatePath',
      'sha256',
      'byteLength',
      'mimeType',
      'durationMicros',
      'provenance',
    ]);
    // An unset reference and note are still written, as null, while a declared licence and the
    // rights flags are left out.
    expect(source['provenance']).toEqual({
      kind: 'originalCapture',
      referenceUrl: null,
      note: null,
    });
  });

  // The classes separate two kinds of failure: "cc_by" is a string but no member name, so it is an
  // ArgumentError; the others have the wrong JSON type. The real comes from the lexeme parser
  // because a literal 2.0 in code is the same number as 2.
  it.each([
    ['a licence that is not a member name', { license: 'cc_by' }, ArgumentError],
    ['a revision written as a real', { revision: parseJsonLexemes('2.0') }, TypeError],
    ['a missing title', { title: undefined }, TypeError],
    ['sources that are not a list', { sources: {} }, TypeError],
  ])('refuses a stored draft with %s', (_name, change, type) => {
    // The change is spread last to override a valid draft; a title set to undefined reads as
    // missing.
    const json = { ...sampleProject().toJson(), ...change };
    expect(() => EditProject.fromJson(json)).toThrow(type);
  });
});

describe('source provenance', () => {
  // The two booleans are the expected attributionRequired and commercialUse, in that order. A
  // declared licence outweighs the flags: ccBySa requires attribution although its flag says
  // false, and "licensed" gives no commercial use although its flag says true. The flags count
  // when no licence is declared, and with neither both rights read false.
  it.each<[string, SourceProvenanceFields, boolean, boolean]>([
    ['an own capture', { kind: 'originalCapture' }, false, true],
    [
      'a declared ccBySa against its flag',
      { ...licensed, declaredLicense: 'ccBySa', requiresAttribution: false },
      true,
      true,
    ],
    [
      'a declared licensed source',
      { ...licensed, declaredLicense: 'licensed', allowedCommercial: true },
      false,
      false,
    ],
    ['a licensed source without licence or flag', licensed, false, false],
    [
      'a licensed source with both flags',
      { ...licensed, allowedCommercial: true, requiresAttribution: true },
      true,
      true,
    ],
  ])('derives the rights of %s', (_name, fields, attribution, commercial) => {
    const provenance = new SourceProvenance(fields);
    expect([provenance.attributionRequired, provenance.commercialUse]).toEqual([
      attribution,
      commercial,
    ]);
  });

  it.each([
    ['an unknown kind', { kind: 'found' }, ArgumentError],
    ['a flag that is not a boolean', { kind: 'derivative', allowedCommercial: 'yes' }, TypeError],
    [
      'a declared licence that is not a member name',
      { kind: 'derivative', declaredLicense: 'CC-BY' },
      ArgumentError,
    ],
  ])('refuses stored evidence with %s', (_name, json, type) => {
    // Only the class is compared: an unknown name is an ArgumentError, a member of the wrong type
    // a TypeError.
    expect(() => SourceProvenance.fromJson(json)).toThrow(type);
  });

  it('reads absent and null optional evidence alike', () => {
    // Null has to come out as undefined, not as null; the other optional members are simply
    // absent.
    const provenance = SourceProvenance.fromJson({ kind: 'derivative', declaredLicense: null });
    expect(provenance.declaredLicense).toBeUndefined();
  });
});
