// The licence a creator asks for when publishing, stored by member name.
export const CreationLicense = Object.freeze({
  original: 'original',
  ccBy: 'ccBy',
  ccBySa: 'ccBySa',
  licensed: 'licensed',
} as const);
export type CreationLicense = (typeof CreationLicense)[keyof typeof CreationLicense];

/** The members in their declared order. */
export const CREATION_LICENSES: readonly CreationLicense[] = Object.freeze(
  Object.values(CreationLicense),
);
