/*
 * Checks how the governance models read and write JSON, when they refuse it, how they compare and
 * how they print. Shared sample bodies go through the wire helper into each model's fromJson, and
 * the result is compared with the sample, with an expected model or with a TypeError. The failure
 * cases copy a valid sample and spoil one part of it, so the samples themselves must stay valid.
 * The last group prints models built from the same samples and checks that none of their content
 * shows.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { Instant, parseJsonLexemes } from 'tesk_foundation/foundation';
import {
  ChildConfirmationRequest,
  ChildConfirmationRequestConfirmationEnum,
} from './child_confirmation_request';
import { CopyrightNoticeRequest } from './copyright_notice_request';
import { CopyrightWithdrawalRequest } from './copyright_withdrawal_request';
import { GovernanceAppealRequest } from './governance_appeal_request';
import {
  GovernanceCase,
  GovernanceCaseAllowedNextActionEnum,
  GovernanceCaseDecisionEnum,
} from './governance_case';
import {
  GovernanceCaseCreateRequest,
  GovernanceCaseCreateRequestReasonEnum,
  GovernanceCaseCreateRequestSubjectTypeEnum,
} from './governance_case_create_request';
import { GovernanceCaseReceipt, GovernanceCaseReceiptStatusEnum } from './governance_case_receipt';
import {
  GovernanceEvidenceMetadata,
  GovernanceEvidenceMetadataMediaTypeEnum,
} from './governance_evidence_metadata';
import { GovernancePublicationReference } from './governance_publication_reference';
import {
  GovernanceSubjectReference,
  GovernanceSubjectReferenceTypeEnum,
} from './governance_subject_reference';

// What the client would parse from the service's body text.
function wire(json: unknown): unknown {
  // Going through text also drops keys whose value is undefined, which is how a case below comes
  // to lack its subject.
  return parseJsonLexemes(JSON.stringify(json));
}

/**
 * Carries every member, the optional ones included, in the order in which the model writes them,
 * because the round trip compares text. The dates are already in the written form, UTC with
 * milliseconds.
 */
const governanceCase = {
  id: 'gc-11',
  kind: 'child_publication',
  status: 'under_review',
  decision: 'pending',
  case_version: 4,
  decision_version: 2,
  opened_at: '2025-03-01T10:00:00.000Z',
  due_at: '2025-03-08T10:00:00.000Z',
  appeal_eligible: false,
  subject: { type: 'publication', id: 'pub-4' },
  allowed_next_action: 'guardian_confirm',
  publication: { id: 'pub-4', snapshot_version: 3 },
  guardian_link_version: 7,
  resolution: 'Awaiting the guardian',
};

const report = {
  subject_type: 'catalog_item',
  subject_id: 'item-rain-01',
  reason: 'privacy',
  detail: 'A voice says a street name',
};

/**
 * Four characters repeated 16 times give 64, the length of a SHA-256 digest in hex.
 */
const evidence = {
  sha256: 'b4c2'.repeat(16),
  media_type: 'application/pdf',
  size_bytes: 182_044,
  reference: 'ev-77',
};

/**
 * Embeds the evidence sample, so the round trip of a notice also covers both of its nested models.
 */
const notice = {
  subject: { type: 'media', id: 'media-rain-01' },
  ownership_assertion: 'I recorded this myself',
  evidence,
};

const confirmation = {
  confirmation: 'confirmed',
  expected_case_version: 4,
  guardian_link_version: 7,
};

describe('governance models on the wire', () => {
  // Each row gives the name for the test title, the model class and a complete body.
  it.each([
    ['GovernanceCase', GovernanceCase, governanceCase],
    ['GovernanceCaseCreateRequest', GovernanceCaseCreateRequest, report],
    ['GovernanceCaseReceipt', GovernanceCaseReceipt, { status: 'accepted' }],
    [
      'GovernanceAppealRequest',
      GovernanceAppealRequest,
      { reason: 'It is mine', expected_decision_version: 2 },
    ],
    [
      'CopyrightWithdrawalRequest',
      CopyrightWithdrawalRequest,
      { reason: 'Settled', expected_decision_version: 5 },
    ],
    ['ChildConfirmationRequest', ChildConfirmationRequest, confirmation],
    ['CopyrightNoticeRequest', CopyrightNoticeRequest, notice],
  ])('decodes a %s and writes the same JSON back', (_, type, json) => {
    const model = type.fromJson(wire(json));
    // Comparing text rather than objects makes key names, key order and value formats all count.
    expect(JSON.stringify(model)).toBe(JSON.stringify(json));
    // Decodes the model's own output into a second instance, so equality has to rest on the values
    // and not on identity.
    expect(type.fromJson(wire(model))?.equals(model)).toBe(true);
  });

  it('reads members by their kinds', () => {
    // The expected instant is parsed from text without milliseconds; it is the same moment as the
    // sample's '10:00:00.000Z'.
    expect(GovernanceCase.fromJson(wire(governanceCase))).toMatchObject({
      decision: GovernanceCaseDecisionEnum.pending,
      allowedNextAction: GovernanceCaseAllowedNextActionEnum.guardianConfirm,
      openedAt: Instant.parse('2025-03-01T10:00:00Z'),
      subject: new GovernanceSubjectReference({
        type: GovernanceSubjectReferenceTypeEnum.publication,
        id: 'pub-4',
      }),
      publication: new GovernancePublicationReference({ id: 'pub-4', snapshotVersion: 3 }),
    });
    expect(CopyrightNoticeRequest.fromJson(wire(notice))?.evidence.mediaType).toBe(
      GovernanceEvidenceMetadataMediaTypeEnum.applicationPdf,
    );
  });

  // Both inputs name one moment: 1,740,823,200 seconds after 1970 is 10:00 UTC on 1 March 2025,
  // and 11:00 at an offset of +01:00 is 10:00 UTC as well.
  it.each([
    ['milliseconds since 1970', 1_740_823_200_000],
    ['offset text', '2025-03-01T11:00:00+01:00'],
  ])('reads an opening time given as %s and writes it as UTC text', (_, openedAt) => {
    const model = GovernanceCase.fromJson(wire({ ...governanceCase, opened_at: openedAt }));
    expect(model?.toJson()['opened_at']).toBe('2025-03-01T10:00:00.000Z');
  });

  it('reads a case without its optional members and writes them as null', () => {
    // Takes the three optional members out and keeps the rest; the underscore names are not used
    // again.
    const { publication: _p, guardian_link_version: _g, resolution: _r, ...bare } = governanceCase;
    const model = GovernanceCase.fromJson(wire(bare));
    expect(model).toMatchObject({
      publication: undefined,
      guardianLinkVersion: undefined,
      resolution: undefined,
    });
    // Absence is not symmetric: a missing key reads as undefined but is written as an explicit
    // null.
    expect(model?.toJson()).toMatchObject({
      publication: null,
      guardian_link_version: null,
      resolution: null,
    });
  });

  it('sends a report without detail with detail null', () => {
    const request = new GovernanceCaseCreateRequest({
      subjectType: GovernanceCaseCreateRequestSubjectTypeEnum.path,
      subjectId: 'path-forest',
      reason: GovernanceCaseCreateRequestReasonEnum.other,
    });
    // The literal text fixes the key order and shows that detail is present as null although the
    // request was built without it.
    expect(JSON.stringify(request)).toBe(
      '{"subject_type":"path","subject_id":"path-forest","reason":"other","detail":null}',
    );
  });
});

describe('governance decoding failures and equality', () => {
  // Each row breaks a single rule, so the failure can be put down to that one. Optional members
  // appear as well: a publication object without its snapshot fails the case instead of reading as
  // none.
  it.each([
    ['a case with an unknown decision', GovernanceCase, { ...governanceCase, decision: 'banned' }],
    [
      'a case with an unknown next action',
      GovernanceCase,
      { ...governanceCase, allowed_next_action: 'escalate' },
    ],
    ['a case without its subject', GovernanceCase, { ...governanceCase, subject: undefined }],
    [
      'a case whose subject has an unknown type',
      GovernanceCase,
      { ...governanceCase, subject: { type: 'comment', id: 'x' } },
    ],
    [
      'a case whose publication lacks its snapshot',
      GovernanceCase,
      { ...governanceCase, publication: { id: 'pub-4' } },
    ],
    ['a case with a text case version', GovernanceCase, { ...governanceCase, case_version: '4' }],
    [
      'a case whose due time is no date',
      GovernanceCase,
      { ...governanceCase, due_at: 'next week' },
    ],
    [
      'a case with a text appeal flag',
      GovernanceCase,
      { ...governanceCase, appeal_eligible: 'false' },
    ],
    ['a receipt that was rejected', GovernanceCaseReceipt, { status: 'rejected' }],
    ['a receipt without a status', GovernanceCaseReceipt, {}],
    [
      'a confirmation of anything else',
      ChildConfirmationRequest,
      { ...confirmation, confirmation: 'declined' },
    ],
    ['a report with an unknown reason', GovernanceCaseCreateRequest, { ...report, reason: 'spam' }],
    [
      'a notice with evidence of another media type',
      CopyrightNoticeRequest,
      { ...notice, evidence: { ...evidence, media_type: 'video/mp4' } },
    ],
    ['an appeal without its decision version', GovernanceAppealRequest, { reason: 'r' }],
  ])('fails %s', (_, type, json) => {
    expect(() => type.fromJson(wire(json))).toThrow(TypeError);
  });

  it('reads an optional publication that is not an object as none', () => {
    // The counterpart to the publication without a snapshot above: an array is no object at all,
    // so the optional member reads as undefined and the case still decodes.
    const model = GovernanceCase.fromJson(wire({ ...governanceCase, publication: ['pub-4'] }));
    expect(model?.publication).toBeUndefined();
  });

  it('holds every receipt equal, and tells appeals from withdrawals with the same fields', () => {
    const a = GovernanceCaseReceipt.fromJson(wire({ status: 'accepted' }));
    // Built directly rather than decoded, so equality and hash code are shown not to depend on how
    // a receipt came about.
    const b = new GovernanceCaseReceipt({ status: GovernanceCaseReceiptStatusEnum.accepted });
    expect(a?.equals(b)).toBe(true);
    expect(a?.hashCode).toBe(b.hashCode);
    const fields = { reason: 'same', expectedDecisionVersion: 1 };
    // Both models have the same two members with the same values, so only the model type can tell
    // them apart.
    expect(new GovernanceAppealRequest(fields).equals(new CopyrightWithdrawalRequest(fields))).toBe(
      false,
    );
  });
});

describe('governance text forms', () => {
  // Mixes decoded models, directly built ones and two enum values, since all of them must print
  // alike. The nested models get rows of their own.
  it.each([
    ['GovernanceCase', GovernanceCase.fromJson(wire(governanceCase))],
    ['GovernanceCaseCreateRequest', GovernanceCaseCreateRequest.fromJson(wire(report))],
    ['GovernanceCaseReceipt', GovernanceCaseReceipt.fromJson(wire({ status: 'accepted' }))],
    [
      'GovernanceAppealRequest',
      new GovernanceAppealRequest({ reason: 'It is mine', expectedDecisionVersion: 2 }),
    ],
    [
      'CopyrightWithdrawalRequest',
      new CopyrightWithdrawalRequest({ reason: 'Settled', expectedDecisionVersion: 5 }),
    ],
    ['ChildConfirmationRequest', ChildConfirmationRequest.fromJson(wire(confirmation))],
    ['GovernanceSubjectReference', GovernanceSubjectReference.fromJson(wire(notice.subject))],
    [
      'GovernancePublicationReference',
      GovernancePublicationReference.fromJson(wire(governanceCase.publication)),
    ],
    ['GovernanceEvidenceMetadata', GovernanceEvidenceMetadata.fromJson(wire(evidence))],
    ['CopyrightNoticeRequest', CopyrightNoticeRequest.fromJson(wire(notice))],
    ['GovernanceCaseKindEnum', GovernanceCase.fromJson(wire(governanceCase))?.kind],
    [
      'ChildConfirmationRequestConfirmationEnum',
      ChildConfirmationRequestConfirmationEnum.confirmed,
    ],
  ])('prints a %s as its type name only', (name, value) => {
    // The type name stays visible and everything else gives way to the fixed suffix, as in
    // 'GovernanceCase[redacted]'.
    expect(String(value)).toBe(`${name}[redacted]`);
    // Wrapping the value in an object checks inspection of a nested value. The pattern holds
    // fragments of the samples and is case-sensitive, so 'child' does not match the type name
    // ChildConfirmationRequest. A new sample needs its own telling fragment here.
    expect(inspect({ value })).not.toMatch(
      /gc-11|pub-4|guardian|mine|Settled|street|b4c2|ev-77|confirmed|child/,
    );
  });
});
