// What a listener chose, the first time an account signed in on this installation, about the
// guest's saves and queue. The values are the stored texts.
export const GuestMergeChoice = Object.freeze({
  merge: 'merge',
  keepSeparate: 'keepSeparate',
} as const);
export type GuestMergeChoice = (typeof GuestMergeChoice)[keyof typeof GuestMergeChoice];

export function isGuestMergeChoice(value: unknown): value is GuestMergeChoice {
  return value === GuestMergeChoice.merge || value === GuestMergeChoice.keepSeparate;
}
