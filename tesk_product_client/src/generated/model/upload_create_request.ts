// The body that opens an upload session for one audio file.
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
 * The media types an upload may declare. Another one, such as `audio/flac`, makes decoding the
 * request throw a TypeError.
 */
export const UploadCreateRequestMimeTypeEnum = defineEnum('UploadCreateRequestMimeTypeEnum', {
  audioWav: 'audio/wav',
  audioMpeg: 'audio/mpeg',
  audioAac: 'audio/aac',
  audioOgg: 'audio/ogg',
});
export type UploadCreateRequestMimeTypeEnum = EnumValue<typeof UploadCreateRequestMimeTypeEnum>;

/**
 * Every member is required. Numbers must be real JSON integers, so a length sent as the text
 * `'44'` is refused, while a duration of 0 is accepted. The keys travel in snake case, as in
 * `mimeType` and `mime_type`.
 */
export const UploadCreateRequest = defineModel('UploadCreateRequest', {
  filename: required(text),
  mimeType: required(enumeration(UploadCreateRequestMimeTypeEnum)),
  contentLength: required(integer),
  sha256: required(text),
  durationSeconds: required(integer),
});
export type UploadCreateRequest = InstanceType<typeof UploadCreateRequest>;
