// A decision on a personalisation consent, by the text the account service takes.
export const PathConsentDecision = Object.freeze({
  accepted: 'accepted',
  withdrawn: 'withdrawn',
} as const);
export type PathConsentDecision = (typeof PathConsentDecision)[keyof typeof PathConsentDecision];
