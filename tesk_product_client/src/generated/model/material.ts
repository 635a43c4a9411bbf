// A material made from an uploaded file, as the service holds it.
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  nested,
  required,
  text,
} from 'tesk_foundation/foundation';
import { License } from './license';
import { SourceAttribution } from './source_attribution';

/**
 * A status outside this list fails the decoding of the material, so a new one must be added here
 * before it can be read.
 */
export const MaterialStatusEnum = defineEnum('MaterialStatusEnum', {
  processing: 'processing',
  ready: 'ready',
  limited: 'limited',
  rejected: 'rejected',
});
export type MaterialStatusEnum = EnumValue<typeof MaterialStatusEnum>;

/**
 * source and license are whole nested objects and not identifiers, so a licence without one of its
 * required flags makes the material fail too.
 */
export const Material = defineModel('Material', {
  id: required(text),
  uploadId: required(text),
  version: required(text),
  status: required(enumeration(MaterialStatusEnum)),
  source: required(nested(SourceAttribution)),
  license: required(nested(License)),
});
export type Material = InstanceType<typeof Material>;
