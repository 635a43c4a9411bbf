// Why a path chapter could not be matched with the live catalog.
export const PathCatalogResolutionFailure = Object.freeze({
  /** The item is gone, not visible, has other media, or its media is not ready. */
  unavailable: 'unavailable',
  regionMismatch: 'regionMismatch',
  temporary: 'temporary',
  integrity: 'integrity',
} as const);
export type PathCatalogResolutionFailure =
  (typeof PathCatalogResolutionFailure)[keyof typeof PathCatalogResolutionFailure];
