// The body that opens an upload session for one audio file.
import { defineEnum, type EnumValue } from '../model_enum';
import { defineModel, enumeration, integer, required, text } from '../model_engine';

export const UploadCreateRequestMimeTypeEnum = defineEnum('UploadCreateRequestMimeTypeEnum', {
  audioWav: 'audio/wav',
  audioMpeg: 'audio/mpeg',
  audioAac: 'audio/aac',
  audioOgg: 'audio/ogg',
});
export type UploadCreateRequestMimeTypeEnum = EnumValue<typeof UploadCreateRequestMimeTypeEnum>;

export const UploadCreateRequest = defineModel('UploadCreateRequest', {
  filename: required(text),
  mimeType: required(enumeration(UploadCreateRequestMimeTypeEnum)),
  contentLength: required(integer),
  sha256: required(text),
  durationSeconds: required(integer),
});
export type UploadCreateRequest = InstanceType<typeof UploadCreateRequest>;
