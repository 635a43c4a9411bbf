// Closes the compositions and repositories of a root that is replaced or shut down, one after
// another: what fails to close never keeps the next one open.
import type { ProductAppRoot } from './product_app_root';

/** Which of the root's long-lived objects are to be closed. */
export interface OwnedDisposalFlags {
  readonly catalog: boolean;
  readonly creation: boolean;
  readonly library: boolean;
  readonly path: boolean;
  readonly repository: boolean;
}

export const ALL_OWNED: OwnedDisposalFlags = Object.freeze({
  catalog: true,
  creation: true,
  library: true,
  path: true,
  repository: true,
});

async function quietly(work: () => unknown): Promise<void> {
  try {
    await work();
  } catch {
    // Shut-down goes on; a composition that failed to close has nothing left to give.
  }
}

/**
 * The creation, path and library compositions, the catalog repository, then the account
 * repository. The library disposes the playback composition it owns before its database.
 */
export async function disposeOwnedResources(
  root: ProductAppRoot,
  flags: OwnedDisposalFlags,
): Promise<void> {
  if (flags.creation) await quietly(() => root.creationComposition?.dispose());
  if (flags.path) await quietly(() => root.pathComposition?.dispose());
  if (flags.library) await quietly(() => root.libraryComposition.dispose());
  if (flags.catalog) await quietly(() => root.catalogRepository.close());
  if (flags.repository) root.accountRepository.dispose();
}
