export const CatalogFreshness = Object.freeze({
  /** From the service just now, or confirmed by it with a not-modified answer. */
  verified: 'verified',
  /** The cached value, served after a temporary failure. */
  stale: 'stale',
} as const);
export type CatalogFreshness = (typeof CatalogFreshness)[keyof typeof CatalogFreshness];
