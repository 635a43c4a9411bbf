// Names one version of a material.
import { defineModel, required, text } from '../model_engine';

export const MaterialVersionReference = defineModel('MaterialVersionReference', {
  materialId: required(text),
  version: required(text),
});
export type MaterialVersionReference = InstanceType<typeof MaterialVersionReference>;
