// Control of the stand-in's upload sessions: the part size of sessions opened from now on, and a
// session's status set behind the client's back, as when the service lets it expire or gives up.
import { InvalidInputError } from '../invalid_input_error';
import { asObject, oneOf, optionalInteger, requiredString } from '../json_fields';
import type { ProductServiceState } from './product_service_state';
import type { UploadRecord } from './product_records';

const MAX_PART_SIZE_BYTES = 64 * 1024 * 1024;
const SET_STATUSES = ['uploading', 'completing', 'expired', 'aborted', 'failed'] as const;

/** `{"bytes": n}` sets the part size of new sessions; `{}` or `{"bytes": null}` restores it. */
export function setUploadPartSize(body: unknown, product: ProductServiceState): void {
  const settings = asObject(body, 'settings');
  product.uploadPartSizeBytes =
    settings['bytes'] === null
      ? undefined
      : optionalInteger(settings, 'bytes', { min: 1, max: MAX_PART_SIZE_BYTES });
}

/** `{"uploadId": id, "status": s}`; answers whether the session exists. */
export function setUploadStatus(body: unknown, product: ProductServiceState): boolean {
  const change = asObject(body, 'change');
  const status = oneOf(requiredString(change, 'status'), SET_STATUSES, 'status');
  if (status === undefined) throw new InvalidInputError('status is required');
  const upload: UploadRecord | undefined = product.uploads.get(requiredString(change, 'uploadId'));
  if (upload === undefined) return false;
  upload.status = status;
  return true;
}
