// One detection the service ran on a project version, and where it stands.

export const DetectionKind = Object.freeze({
  copyright: 'copyright',
  authenticity: 'authenticity',
  safety: 'safety',
  childVoice: 'childVoice',
  speech: 'speech',
  voice: 'voice',
  urbanNoise: 'urbanNoise',
  music: 'music',
  fingerprint: 'fingerprint',
  quality: 'quality',
  unknown: 'unknown',
} as const);
export type DetectionKind = (typeof DetectionKind)[keyof typeof DetectionKind];

export const DetectionReceiptStatus = Object.freeze({
  pending: 'pending',
  clear: 'clear',
  limited: 'limited',
  blocked: 'blocked',
} as const);
/**
 * The union of the four values above; type and constant can share a name because TypeScript keeps
 * types and values apart.
 */
export type DetectionReceiptStatus =
  (typeof DetectionReceiptStatus)[keyof typeof DetectionReceiptStatus];

export class DetectionReceipt {
  constructor(
    readonly id: string,
    readonly projectVersion: string,
    readonly kind: DetectionKind,
    readonly status: DetectionReceiptStatus,
  ) {
    // The readonly fields are checked only at compile time; freezing also makes a write at run
    // time throw in module code. All fields are strings, so a shallow freeze is enough.
    Object.freeze(this);
  }
}
