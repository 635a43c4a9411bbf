/** The failure kinds that screens tell apart. */
export const CatalogFailure = Object.freeze({
  /** A search overtaken by a newer one or cancelled. */
  cancelled: 'cancelled',
  /** Refused for leaving the product origin or for a redirect. */
  integrity: 'integrity',
  notFound: 'notFound',
  regionMismatch: 'regionMismatch',
  /** Deadline, network, 408, 425, 429, 5xx: worth a retry, and the only kind served stale. */
  temporary: 'temporary',
  unexpected: 'unexpected',
} as const);
export type CatalogFailure = (typeof CatalogFailure)[keyof typeof CatalogFailure];
