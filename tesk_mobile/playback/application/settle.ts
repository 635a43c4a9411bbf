// For work whose outcome nobody waits on: its failure has already been handled or does not matter.

export const ignore = (): void => undefined;

/** Resolves once the work has ended, whatever its outcome. */
export function settle(promise: Promise<unknown>): Promise<void> {
  return promise.then(ignore, ignore);
}
