// Where and until when the encodings of one media can be fetched.
import { dateTime, defineModel, list, nested, required, text } from 'tesk_foundation/foundation';
import { MediaVariant } from './media_variant';

export const MediaManifest = defineModel('MediaManifest', {
  mediaId: required(text),
  version: required(text),
  mediaOrigin: required(text),
  expiresAt: required(dateTime),
  variants: list(nested(MediaVariant)),
});
export type MediaManifest = InstanceType<typeof MediaManifest>;
