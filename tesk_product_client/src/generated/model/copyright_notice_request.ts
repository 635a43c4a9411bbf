// A copyright notice with its ownership assertion and evidence. No operation carries it yet;
// it is known to the decoder by name only.
import { defineModel, nested, required, text } from 'tesk_foundation/foundation';
import { GovernanceEvidenceMetadata } from './governance_evidence_metadata';
import { GovernanceSubjectReference } from './governance_subject_reference';

export const CopyrightNoticeRequest = defineModel('CopyrightNoticeRequest', {
  subject: required(nested(GovernanceSubjectReference)),
  ownershipAssertion: required(text),
  evidence: required(nested(GovernanceEvidenceMetadata)),
});
export type CopyrightNoticeRequest = InstanceType<typeof CopyrightNoticeRequest>;
