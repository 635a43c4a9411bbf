// Why a file was refused as a source. The code is one of the fixed texts below; the creation
// texts show each.
export const SourceValidationCode = Object.freeze({
  unsupportedProvenance: 'unsupported_provenance',
  missingFile: 'missing_file',
  invalidSize: 'invalid_size',
  undecodableAudio: 'undecodable_audio',
  unsupportedFormat: 'unsupported_format',
  containerMismatch: 'container_mismatch',
  invalidDuration: 'invalid_duration',
} as const);
export type SourceValidationCode = (typeof SourceValidationCode)[keyof typeof SourceValidationCode];

export class SourceValidationFailure extends Error {
  override readonly name = 'SourceValidationFailure';

  constructor(readonly code: SourceValidationCode) {
    super(code);
  }

  override toString(): string {
    return `SourceValidationFailure(${this.code})`;
  }
}
