// Names one version of a material.
import { defineModel, required, text } from 'tesk_foundation/foundation';

/**
 * A reference without its version fails to decode, and so does the publication request holding it.
 */
export const MaterialVersionReference = defineModel('MaterialVersionReference', {
  materialId: required(text),
  version: required(text),
});
export type MaterialVersionReference = InstanceType<typeof MaterialVersionReference>;
