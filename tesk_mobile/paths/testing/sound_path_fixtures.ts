// Confirmed paths for tests, and a catalog that answers for their chapters: chapter n names the
// item "intl_item_c<n>" with the media "intl_media_c<n>", 60 s long, available to everyone.
import {
  CatalogException,
  type CatalogItemData,
  CatalogResult,
  type CatalogRepository,
} from '../../catalog/catalog';
import { sampleCatalogItem } from '../../catalog/testing/catalog_item_samples';
import { PathSourceAttribution } from '../domain/path_source_attribution';
import {
  SoundPathChapterData,
  type SoundPathChapterDataFields,
} from '../domain/sound_path_chapter_data';
import { SoundPathData, type SoundPathDataFields } from '../domain/sound_path_data';
import type { SoundPathDraft } from '../domain/sound_path_draft';
import { SECOND, draftChapter, soundPathDraft } from './path_draft_fixtures';

export function pathChapter(
  order: number,
  changes: Partial<SoundPathChapterDataFields> = {},
): SoundPathChapterData {
  return new SoundPathChapterData({
    catalogItemId: `intl_item_c${String(order)}`,
    mediaId: `intl_media_c${String(order)}`,
    mediaVersion: `media-v${String(order)}`,
    catalogVersion: 'catalog-v1',
    duration: 60 * SECOND,
    source: new PathSourceAttribution({ kind: 'originalCapture', note: 'recorded at dawn' }),
    availability: 'available',
    childEligible: true,
    order,
    transition: 'gapless',
    repeat: 0,
    ...changes,
  });
}

/** Chapters 1 to `count`, each with the given changes. */
export function pathChapters(
  count: number,
  changes: Partial<SoundPathChapterDataFields> = {},
): SoundPathChapterData[] {
  return Array.from({ length: count }, (_, index) => pathChapter(index + 1, changes));
}

/** A public user path of three chapters; its duration follows its chapters unless given. */
export function soundPath(changes: Partial<SoundPathDataFields> = {}): SoundPathData {
  const chapters = changes.chapters ?? pathChapters(3);
  const duration = chapters.reduce(
    (sum, chapter) => sum + chapter.duration * (chapter.repeat + 1),
    0,
  );
  return new SoundPathData({
    id: 'intl_path_p1',
    title: 'Rain, waves and wind',
    kind: 'user',
    visibility: 'public',
    duration,
    version: '1',
    purpose: 'focus',
    preferences: ['rain'],
    exclusions: [],
    endingBehavior: 'stop',
    ...changes,
    chapters,
  });
}

/** The same path with the chapter of the given order changed. */
export function withChapter(
  path: SoundPathData,
  order: number,
  changes: Partial<SoundPathChapterDataFields>,
): SoundPathData {
  return new SoundPathData({
    ...path,
    chapters: path.chapters.map((chapter) =>
      chapter.order === order ? new SoundPathChapterData({ ...chapter, ...changes }) : chapter,
    ),
  });
}

/** A valid draft of chapter 1 of these fixtures, which `MemoryPathCatalog.of` knows. */
export function knownDraft(changes: Parameters<typeof soundPathDraft>[0] = {}): SoundPathDraft {
  const chapter = pathChapter(1);
  return soundPathDraft({
    chapters: [draftChapter(1, { catalogItemId: chapter.catalogItemId, mediaId: chapter.mediaId })],
    ...changes,
  });
}

/** The catalog item a chapter names, as the catalog describes it; its creator is Mira Okafor. */
export function chapterItem(
  chapter: SoundPathChapterData,
  changes: Partial<Parameters<typeof sampleCatalogItem>[1]> = {},
): CatalogItemData {
  return sampleCatalogItem(chapter.catalogItemId, {
    mediaId: chapter.mediaId,
    title: `Sound ${chapter.catalogItemId}`,
    duration: chapter.duration,
    mediaReady: true,
    ...changes,
  });
}

type Answer =
  | { readonly kind: 'item'; readonly item: CatalogItemData; readonly stale: boolean }
  | { readonly kind: 'failure'; readonly error: unknown };

/** A catalog whose answers are set per item id; an item not set is not found. */
export class MemoryPathCatalog implements Pick<CatalogRepository, 'loadItem'> {
  readonly #answers = new Map<string, Answer>();
  readonly #held = new Map<string, Promise<void>>();
  readonly loads: string[] = [];

  /** Answers with the catalog's item for each chapter of the path. */
  static of(...paths: SoundPathData[]): MemoryPathCatalog {
    const catalog = new MemoryPathCatalog();
    for (const path of paths) {
      for (const chapter of path.chapters) catalog.put(chapterItem(chapter));
    }
    return catalog;
  }

  put(item: CatalogItemData, stale = false): void {
    this.#answers.set(item.id, { kind: 'item', item, stale });
  }

  fail(itemId: string, error: unknown): void {
    this.#answers.set(itemId, { kind: 'failure', error });
  }

  failWith(itemId: string, failure: CatalogException['failure']): void {
    this.fail(itemId, new CatalogException(failure));
  }

  /** The next loads of the item wait until the returned release is called. */
  hold(itemId: string): () => void {
    let release = (): void => undefined;
    this.#held.set(
      itemId,
      new Promise<void>((resolve) => {
        release = () => {
          this.#held.delete(itemId);
          resolve();
        };
      }),
    );
    return release;
  }

  async loadItem(id: string): Promise<CatalogResult<CatalogItemData>> {
    this.loads.push(id);
    await this.#held.get(id);
    const answer = this.#answers.get(id);
    if (answer === undefined) throw new CatalogException('notFound');
    if (answer.kind === 'failure') throw answer.error;
    return answer.stale ? CatalogResult.stale(answer.item) : CatalogResult.verified(answer.item);
  }
}
