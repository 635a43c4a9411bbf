// The body that turns an uploaded file into a material.
import { defineModel, list, nested, required, text } from 'tesk_foundation/foundation';
import { Contributor } from './contributor';
import { License } from './license';
import { SourceAttribution } from './source_attribution';

/**
 * Only contributors may be left out, and it then goes out as an empty array. source and license
 * have to be supplied in full when the request is made.
 */
export const MaterialCreateRequest = defineModel('MaterialCreateRequest', {
  uploadId: required(text),
  title: required(text),
  source: required(nested(SourceAttribution)),
  license: required(nested(License)),
  contributors: list(nested(Contributor)),
});
export type MaterialCreateRequest = InstanceType<typeof MaterialCreateRequest>;
