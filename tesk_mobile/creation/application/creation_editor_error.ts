// The editor error keys: the creation controller stores one of these fixed English texts, and the
// text table maps each, compared exactly, to the shown text.
export const CreationEditorError = Object.freeze({
  storageRecovery: 'Draft storage requires recovery. Original data retained.',
  saveFailed: 'Could not save the private draft. Retry safely.',
  previewFailed: 'Preview failed. Check the audio source and retry.',
  titleRejected: 'Title is required and must be 160 characters or fewer.',
  editRejected: 'Edit is outside the supported trim, fade, loop, or gain range.',
  rightsRejected: 'Source rights evidence is required for this provenance.',
} as const);

export const IMPORT_FAILED_PREFIX = 'Import failed: ';

/** The key of a refused import: the prefix and the validation failure's code. */
export function importFailedError(code: string): string {
  return IMPORT_FAILED_PREFIX + code;
}
