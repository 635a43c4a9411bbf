/**
 * Names the steps a single save action can be in.
 */
export const CatalogSavePhase = Object.freeze({
  idle: 'idle',
  saving: 'saving',
  success: 'success',
  error: 'error',
} as const);
export type CatalogSavePhase = (typeof CatalogSavePhase)[keyof typeof CatalogSavePhase];
