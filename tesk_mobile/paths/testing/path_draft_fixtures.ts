// Small valid drafts for tests; each field can be replaced.
import { PathDraftChapter, type PathDraftChapterFields } from '../domain/path_draft_chapter';
import { SoundPathDraft, type SoundPathDraftFields } from '../domain/sound_path_draft';

export const SECOND = 1_000_000;

/** Chapter `order` of a valid draft: item and media ids made from the order, 60 s, played once. */
export function draftChapter(
  order: number,
  changes: Partial<PathDraftChapterFields> = {},
): PathDraftChapter {
  return new PathDraftChapter({
    catalogItemId: `intl_item_${String(order)}`,
    mediaId: `intl_media_${String(order)}`,
    duration: 60 * SECOND,
    order,
    transition: 'gapless',
    repeat: 0,
    ...changes,
  });
}

/** `count` valid chapters numbered from 1, each with the given changes. */
export function draftChapters(
  count: number,
  changes: Partial<PathDraftChapterFields> = {},
): PathDraftChapter[] {
  return Array.from({ length: count }, (_, index) => draftChapter(index + 1, changes));
}

export function soundPathDraft(changes: Partial<SoundPathDraftFields> = {}): SoundPathDraft {
  return new SoundPathDraft({
    title: 'Morning rain',
    kind: 'user',
    visibility: 'private',
    baseVersion: '0',
    purpose: 'focus',
    preferences: [],
    exclusions: [],
    endingBehavior: 'stop',
    chapters: draftChapters(1),
    ...changes,
  });
}
