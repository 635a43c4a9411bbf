/** What a caller attaches to one call of a service client. */
export interface CallOptions {
  /** Ends the call's request, and the reading of its answer, when it fires. */
  readonly signal?: AbortSignal | undefined;
}
