// One encoding of a media on the media origin.
import {
  defineEnum,
  enumTypeTransformer,
  type EnumValue,
  defineModel,
  enumeration,
  integer,
  required,
  text,
} from 'tesk_foundation/foundation';

/**
 * Values are compared whole: AUDIO/MPEG and audio/mpeg; codecs=mp3 are both refused, and one such
 * variant fails its manifest.
 */
export const MediaVariantMimeTypeEnum = defineEnum('MediaVariantMimeTypeEnum', {
  audioMpeg: 'audio/mpeg',
  audioAac: 'audio/aac',
  audioOgg: 'audio/ogg',
});
export type MediaVariantMimeTypeEnum = EnumValue<typeof MediaVariantMimeTypeEnum>;

export const MediaVariantMimeTypeEnumTypeTransformer =
  enumTypeTransformer(MediaVariantMimeTypeEnum);

/**
 * Integers are judged by their spelling, so a content_length of 12064512.0 is refused. The etag
 * keeps its surrounding quotes as part of the text.
 */
export const MediaVariant = defineModel('MediaVariant', {
  url: required(text),
  mimeType: required(enumeration(MediaVariantMimeTypeEnum)),
  bitrateKbps: required(integer),
  contentLength: required(integer),
  etag: required(text),
});
export type MediaVariant = InstanceType<typeof MediaVariant>;
