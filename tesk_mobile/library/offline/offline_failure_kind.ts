// Why an offline download or its checks failed; the Saved tab shows every kind as a failed
// download.
export const OfflineFailureKind = Object.freeze({
  /** The session is gone or another account's, or the service refused the access token (401). */
  authorization: 'authorization',
  /** What arrived or what is stored does not check out. */
  integrity: 'integrity',
  /** The service or the media origin could not be reached or answered with a failure. */
  network: 'network',
  /** A restriction of the child account; a guardian can lift it. */
  childRestricted: 'childRestricted',
  /**
   * The service turned the request down although the token was not at fault: for this account
   * (403), for this region (421), or with a 401 to a read sent without the token. The session
   * stays as it is; the status says which.
   */
  refused: 'refused',
} as const);
export type OfflineFailureKind = (typeof OfflineFailureKind)[keyof typeof OfflineFailureKind];
