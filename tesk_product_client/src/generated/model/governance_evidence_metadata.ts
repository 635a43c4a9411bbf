// Describes one evidence file of a copyright notice; the file itself travels elsewhere.
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  integer,
  required,
  text,
} from 'tesk_foundation/foundation';

/**
 * The values are full media types, which could not serve as plain identifiers, hence keys such as
 * applicationPdf for 'application/pdf'.
 */
export const GovernanceEvidenceMetadataMediaTypeEnum = defineEnum(
  'GovernanceEvidenceMetadataMediaTypeEnum',
  {
    textPlain: 'text/plain',
    applicationPdf: 'application/pdf',
    imageJpeg: 'image/jpeg',
    imagePng: 'image/png',
    audioMpeg: 'audio/mpeg',
    audioOgg: 'audio/ogg',
  },
);
export type GovernanceEvidenceMetadataMediaTypeEnum = EnumValue<
  typeof GovernanceEvidenceMetadataMediaTypeEnum
>;

export const GovernanceEvidenceMetadata = defineModel('GovernanceEvidenceMetadata', {
  sha256: required(text),
  mediaType: required(enumeration(GovernanceEvidenceMetadataMediaTypeEnum)),
  sizeBytes: required(integer),
  reference: required(text),
});
export type GovernanceEvidenceMetadata = InstanceType<typeof GovernanceEvidenceMetadata>;
