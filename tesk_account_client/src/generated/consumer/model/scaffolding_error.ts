// An error body with a free-text code; no operation answers with it.
import { defineModel, required, text } from 'tesk_foundation/foundation';

export const ScaffoldingError = defineModel('ScaffoldingError', {
  code: required(text),
  message: required(text),
  traceId: required(text),
});
export type ScaffoldingError = InstanceType<typeof ScaffoldingError>;
