// The recorder's states. `recoverable` follows every stop: the recording ended and whatever was
// valid of it has been kept.
export const AcquisitionState = Object.freeze({
  idle: 'idle',
  starting: 'starting',
  recording: 'recording',
  permissionDenied: 'permissionDenied',
  permissionRestricted: 'permissionRestricted',
  recoverable: 'recoverable',
  failure: 'failure',
  disposed: 'disposed',
} as const);
export type AcquisitionState = (typeof AcquisitionState)[keyof typeof AcquisitionState];
