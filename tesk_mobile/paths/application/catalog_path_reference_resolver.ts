// The bridge from path chapters to the public catalog: a draft chapter is verified before it is
// saved, and a confirmed chapter is resolved into the title and creator the queue shows.
import { CatalogException, type CatalogRepository } from '../../catalog/catalog';
import type { CatalogItemData } from '../../catalog/catalog';
import type { PathDraftChapter } from '../domain/path_draft_chapter';
import { PathFailure } from '../domain/path_failure';
import { PathRepositoryException } from '../domain/path_repository_exception';
import type { SoundPathChapterData } from '../domain/sound_path_chapter_data';
import { PathCatalogResolutionException } from './path_catalog_resolution_exception';
import { PathCatalogResolutionFailure } from './path_catalog_resolution_failure';
import { PathResolvedCatalogItem } from './path_resolved_catalog_item';

/** What the resolver reads of the region's catalog repository. */
export type PathCatalog = Pick<CatalogRepository, 'loadItem'>;

const FROM_CATALOG: Readonly<Record<CatalogException['failure'], PathCatalogResolutionFailure>> = {
  notFound: PathCatalogResolutionFailure.unavailable,
  regionMismatch: PathCatalogResolutionFailure.regionMismatch,
  integrity: PathCatalogResolutionFailure.integrity,
  temporary: PathCatalogResolutionFailure.temporary,
  cancelled: PathCatalogResolutionFailure.temporary,
  unexpected: PathCatalogResolutionFailure.integrity,
};

const TO_REPOSITORY: Readonly<Record<PathCatalogResolutionFailure, PathFailure>> = {
  unavailable: PathFailure.withdrawnReference,
  regionMismatch: PathFailure.regionMismatch,
  temporary: PathFailure.temporary,
  integrity: PathFailure.integrity,
};

export class CatalogPathReferenceResolver {
  readonly #catalog: PathCatalog;

  constructor(catalog: PathCatalog) {
    this.#catalog = catalog;
  }

  async resolve(chapter: SoundPathChapterData): Promise<PathResolvedCatalogItem> {
    const item = await this.#load(chapter.catalogItemId);
    if (item.mediaId !== chapter.mediaId || !item.mediaReady) {
      throw new PathCatalogResolutionException(PathCatalogResolutionFailure.unavailable);
    }
    // The service vouched for the chapter's length, so the catalog's is not compared here.
    return new PathResolvedCatalogItem({
      catalogItemId: item.id,
      mediaId: item.mediaId,
      title: item.title,
      creatorName: item.creator.name,
      duration: chapter.duration,
    });
  }

  async verify(chapter: PathDraftChapter): Promise<PathDraftChapter> {
    let item: CatalogItemData;
    try {
      item = await this.#load(chapter.catalogItemId);
    } catch (error) {
      if (!(error instanceof PathCatalogResolutionException)) throw error;
      throw new PathRepositoryException(TO_REPOSITORY[error.failure], { cause: error });
    }
    const matches =
      item.mediaId === chapter.mediaId && item.duration === chapter.duration && item.mediaReady;
    if (!matches) throw new PathRepositoryException(PathFailure.withdrawnReference);
    return chapter;
  }

  async #load(itemId: string): Promise<CatalogItemData> {
    let result;
    try {
      result = await this.#catalog.loadItem(itemId);
    } catch (error) {
      const failure =
        error instanceof CatalogException
          ? FROM_CATALOG[error.failure]
          : PathCatalogResolutionFailure.temporary;
      throw new PathCatalogResolutionException(failure, { cause: error });
    }
    // A cached copy may describe an item that was withdrawn since: only a verified one counts.
    if (result.freshness !== 'verified' || result.staleFallback) {
      throw new PathCatalogResolutionException(PathCatalogResolutionFailure.temporary);
    }
    return result.value;
  }
}
