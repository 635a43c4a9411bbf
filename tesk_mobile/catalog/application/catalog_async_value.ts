/** The three-way value of a loader: loading, its value, or what it threw. */
export type CatalogAsyncValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly value: T }
  | { readonly state: 'error'; readonly error: unknown };

export const CATALOG_ASYNC_LOADING: { readonly state: 'loading' } = Object.freeze({
  state: 'loading',
});
