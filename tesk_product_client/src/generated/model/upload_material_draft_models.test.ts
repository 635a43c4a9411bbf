/*
 * Checks how upload, material and draft models are read from service JSON and written back.
 * Fixtures in wire spelling pass through `wire` and `fromJson`, and the results are compared with
 * the original text, with typed values or with an expected TypeError. Besides the round trip, the
 * cases settle how expiry times are normalised, which faults reject a whole value and which just
 * count as absent, and that printed forms hide content. The fixtures build on one another and are
 * shared, so a case copies and overrides them instead of changing them.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { Instant, parseJsonLexemes } from 'tesk_foundation/foundation';
import { Draft } from './draft';
import { DraftWriteRequest } from './draft_write_request';
import { Material, MaterialStatusEnum } from './material';
import { MaterialCreateRequest } from './material_create_request';
import { UploadCompleteRequest } from './upload_complete_request';
import { UploadCreateRequest, UploadCreateRequestMimeTypeEnum } from './upload_create_request';
import {
  UploadSession,
  UploadSessionRecoveryActionEnum,
  UploadSessionStatusEnum,
} from './upload_session';

// What the client would parse from the service's body text.
function wire(json: unknown): unknown {
  // The detour through text turns a member set to `undefined` into a missing one, which several
  // cases below and the `draft` fixture rely on.
  return parseJsonLexemes(JSON.stringify(json));
}

/**
 * Four characters repeated 16 times give 64, the length of a SHA-256 digest in hex. The text check
 * at the end searches for `a3f1` to see whether a digest leaks.
 */
const digest = 'a3f1'.repeat(16);

/**
 * The parts have a gap at 3, so the list must be kept as sent and not rebuilt from a count. The
 * expiry is spelled in UTC with three fraction digits, the form the model writes; another spelling
 * of the same moment would fail the text comparison.
 */
const session = {
  id: 'upl-81',
  status: 'uploading',
  part_size_bytes: 5_242_880,
  uploaded_parts: [1, 2, 4],
  expires_at: '2025-03-02T08:15:30.250Z',
  recovery_action: 'resume_upload',
};

const createUpload = {
  filename: 'harbour at night.wav',
  mime_type: 'audio/wav',
  content_length: 48_000_044,
  sha256: digest,
  duration_seconds: 250,
};

/**
 * Nested into both the material and the request that creates it. The null is spelled out because
 * the model writes an absent `reference_url` that way.
 */
const source = { kind: 'original_capture', reference_url: null, note: 'Own recording' };
const license = {
  kind: 'cc_by',
  commercial_use: true,
  attribution_required: true,
  terms_url: 'https://licenses.example/by',
};

/**
 * Two contributors with different roles, so that order and the nested members are both covered.
 * The first one is reused in the case about skipped entries.
 */
const createMaterial = {
  upload_id: 'upl-81',
  title: 'Harbour at night',
  source,
  license,
  contributors: [
    { creator_id: 'cr-1', role: 'recorder' },
    { creator_id: 'cr-2', role: 'editor' },
  ],
};

const material = {
  id: 'mat-5',
  upload_id: 'upl-81',
  version: 'm1',
  status: 'ready',
  source,
  license,
};

/**
 * Also serves as the base of `draft` below.
 */
const draftWrite = {
  base_version: 'd0',
  title: 'Harbour piece',
  material_ids: ['mat-5', 'mat-6'],
  notes: 'Keep the gulls',
};

/**
 * Reuses the write fixture but sets `base_version` to `undefined`, so that it drops out when
 * stringified. What remains is `id`, `version`, `title`, `material_ids`, `notes`, in the order the
 * model writes them.
 */
const draft = { id: 'dr-9', version: 'd1', ...draftWrite, base_version: undefined };

describe('upload, material and draft models on the wire', () => {
  it.each([
    ['UploadSession', UploadSession, session],
    ['UploadCreateRequest', UploadCreateRequest, createUpload],
    ['UploadCompleteRequest', UploadCompleteRequest, { sha256: digest, part_count: 10 }],
    ['MaterialCreateRequest', MaterialCreateRequest, createMaterial],
    ['Material', Material, material],
    ['DraftWriteRequest', DraftWriteRequest, draftWrite],
    ['Draft', Draft, draft],
  ])('decodes a %s and writes the same JSON back', (_, type, json) => {
    // Comparing texts catches a lost, renamed or reordered member. The second decoding then has to
    // equal the first by content, although it is a different object.
    const model = type.fromJson(wire(json));
    expect(JSON.stringify(model)).toBe(JSON.stringify(json));
    expect(type.fromJson(wire(model))?.equals(model)).toBe(true);
  });

  // Looks at the decoded types, which the round trip can't show: enum constants and an `Instant`
  // instead of texts. The last check goes the other way, from a request built in code with camel
  // case names to the text on the wire.
  it('reads members by their kinds', () => {
    expect(UploadSession.fromJson(wire(session))).toMatchObject({
      status: UploadSessionStatusEnum.uploading,
      uploadedParts: [1, 2, 4],
      expiresAt: Instant.parse('2025-03-02T08:15:30.250Z'),
      recoveryAction: UploadSessionRecoveryActionEnum.resumeUpload,
    });
    expect(Material.fromJson(wire(material))?.status).toBe(MaterialStatusEnum.ready);
    expect(
      new UploadCreateRequest({
        filename: 'f.wav',
        mimeType: UploadCreateRequestMimeTypeEnum.audioWav,
        contentLength: 44,
        sha256: digest,
        durationSeconds: 0,
      }).toJson()['mime_type'],
    ).toBe('audio/wav');
  });

  // Both inputs name the moment of the fixture: 09:15:30.250 at +01:00 is 08:15:30.250 in UTC, and
  // so is the millisecond count since 1970. The model keeps the moment and not the spelling, so
  // the original offset is lost on writing.
  it.each([
    ['millisecond', 1_740_903_330_250],
    ['offset text', '2025-03-02T09:15:30.250+01:00'],
  ])('writes an expiry given as %s back in UTC', (_, expiresAt) => {
    const model = UploadSession.fromJson(wire({ ...session, expires_at: expiresAt }));
    expect(model?.toJson()['expires_at']).toBe('2025-03-02T08:15:30.250Z');
  });
});

describe('upload, material and draft decoding failures and absences', () => {
  // Each row spoils one member of a valid fixture. For a required member null counts like a
  // missing one, as the draft write shows. An integer list refuses both `'2'` and 1.5 instead of
  // converting or dropping them, and a contributor with an unknown role fails the request around
  // it.
  it.each([
    ['a session with an unknown status', UploadSession, { ...session, status: 'paused' }],
    ['a session without an expiry', UploadSession, { ...session, expires_at: undefined }],
    ['a session whose expiry is no date', UploadSession, { ...session, expires_at: 'tomorrow' }],
    [
      'a session with a text among its parts',
      UploadSession,
      { ...session, uploaded_parts: [1, '2'] },
    ],
    ['a session with a real among its parts', UploadSession, { ...session, uploaded_parts: [1.5] }],
    [
      'an upload of another media type',
      UploadCreateRequest,
      { ...createUpload, mime_type: 'audio/flac' },
    ],
    [
      'an upload with a text length',
      UploadCreateRequest,
      { ...createUpload, content_length: '44' },
    ],
    ['a completion without its part count', UploadCompleteRequest, { sha256: digest }],
    [
      'a material whose source is not an object',
      Material,
      { ...material, source: 'original_capture' },
    ],
    ['a material without a licence', Material, { ...material, license: undefined }],
    [
      'a material request with a failing contributor',
      MaterialCreateRequest,
      { ...createMaterial, contributors: [{ creator_id: 'cr-1', role: 'owner' }] },
    ],
    ['a draft with a number among its materials', Draft, { ...draft, material_ids: ['mat-5', 6] }],
    [
      'a draft write without a base version',
      DraftWriteRequest,
      { ...draftWrite, base_version: null },
    ],
  ])('fails %s', (_, type, json) => {
    expect(() => type.fromJson(wire(json))).toThrow(TypeError);
  });

  // An optional enum is lenient where a required one is not: `'RESUME_UPLOAD'` gives no recovery
  // action, while an unknown `status` rejects the session. Code that reads the action therefore
  // can't tell an unknown one from none, and writing the model back replaces the unknown text with
  // null.
  it.each([
    ['outside its values', 'RESUME_UPLOAD'],
    ['not a text', 1],
    ['missing', undefined],
  ])('reads a recovery action %s as none and writes null', (_, recoveryAction) => {
    const model = UploadSession.fromJson(wire({ ...session, recovery_action: recoveryAction }));
    expect(model?.recoveryAction).toBeUndefined();
    expect(model?.toJson()['recovery_action']).toBeNull();
  });

  // `toJson` has to contain the key with `[]`; a list that was merely omitted would fail the
  // comparison.
  it('reads missing lists as empty and writes them as empty arrays', () => {
    const { uploaded_parts: _parts, ...bareSession } = session;
    expect(UploadSession.fromJson(wire(bareSession))?.toJson()['uploaded_parts']).toEqual([]);
    const { contributors: _people, ...bareRequest } = createMaterial;
    expect(MaterialCreateRequest.fromJson(wire(bareRequest))?.toJson()['contributors']).toEqual([]);
  });

  // Here the entries are of the wrong shape altogether and are skipped. A contributor that is an
  // object but has a bad role throws instead, as in the failure table above.
  it('skips contributors that are not objects', () => {
    const model = MaterialCreateRequest.fromJson(
      wire({ ...createMaterial, contributors: ['cr-1', createMaterial.contributors[0], 3] }),
    );
    expect(model?.contributors.map((person) => person.creatorId)).toEqual(['cr-1']);
  });

  // Defaults apply to a model built by its constructor as well as to a decoded one: the list left
  // out is written as `[]` and the notes as null.
  it('writes absent notes as null', () => {
    const request = new DraftWriteRequest({ baseVersion: 'd0', title: 't' });
    expect(JSON.stringify(request)).toBe(
      '{"base_version":"d0","title":"t","material_ids":[],"notes":null}',
    );
  });
});

// Same check for values made by decoding, by the constructor and from an enum, since each can end
// up in a log.
describe('upload, material and draft text forms', () => {
  it.each([
    ['UploadSession', UploadSession.fromJson(wire(session))],
    ['UploadCreateRequest', UploadCreateRequest.fromJson(wire(createUpload))],
    ['UploadCompleteRequest', new UploadCompleteRequest({ sha256: digest, partCount: 1 })],
    ['MaterialCreateRequest', MaterialCreateRequest.fromJson(wire(createMaterial))],
    ['Material', Material.fromJson(wire(material))],
    ['DraftWriteRequest', DraftWriteRequest.fromJson(wire(draftWrite))],
    ['Draft', Draft.fromJson(wire(draft))],
    ['UploadCreateRequestMimeTypeEnum', UploadCreateRequestMimeTypeEnum.audioOgg],
    ['MaterialStatusEnum', MaterialStatusEnum.limited],
  ])('prints a %s as its type name only', (name, value) => {
    // An undecoded `undefined` would print as `undefined` and fail here. The pattern on the next
    // line lists fragments of the fixtures, so it needs extending when a fixture with other
    // content is added.
    expect(String(value)).toBe(`${name}[redacted]`);
    expect(inspect({ value })).not.toMatch(/harbour|Harbour|gulls|a3f1|upl-|audio/);
  });
});
