/**
 * Names the phases that catalog view and search states share.
 */
export const CatalogViewPhase = Object.freeze({
  idle: 'idle',
  loading: 'loading',
  data: 'data',
  error: 'error',
} as const);
export type CatalogViewPhase = (typeof CatalogViewPhase)[keyof typeof CatalogViewPhase];
