// The body that closes an upload session once every part is sent.
import { defineModel, integer, required, text } from 'tesk_foundation/foundation';

export const UploadCompleteRequest = defineModel('UploadCompleteRequest', {
  sha256: required(text),
  partCount: required(integer),
});
export type UploadCompleteRequest = InstanceType<typeof UploadCompleteRequest>;
