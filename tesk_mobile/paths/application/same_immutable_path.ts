// Whether the server's copy of a path is the path that was shown or installed: every authored
// field and every chapter, matched by order, must agree; only a chapter's availability and child
// eligibility may change without making it another path.
import type { SoundPathChapterData } from '../domain/sound_path_chapter_data';
import type { SoundPathData } from '../domain/sound_path_data';

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

function sameChapter(a: SoundPathChapterData, b: SoundPathChapterData): boolean {
  return (
    a.catalogItemId === b.catalogItemId &&
    a.mediaId === b.mediaId &&
    a.catalogVersion === b.catalogVersion &&
    a.mediaVersion === b.mediaVersion &&
    a.duration === b.duration &&
    a.source.kind === b.source.kind &&
    a.source.referenceUrl === b.source.referenceUrl &&
    a.source.note === b.source.note &&
    a.transition === b.transition &&
    a.repeat === b.repeat
  );
}

export function sameImmutablePath(a: SoundPathData, b: SoundPathData): boolean {
  if (
    a.id !== b.id ||
    a.title !== b.title ||
    a.version !== b.version ||
    a.kind !== b.kind ||
    a.visibility !== b.visibility ||
    a.duration !== b.duration ||
    a.purpose !== b.purpose ||
    a.endingBehavior !== b.endingBehavior ||
    !sameTexts(a.preferences, b.preferences) ||
    !sameTexts(a.exclusions, b.exclusions) ||
    a.chapters.length !== b.chapters.length
  ) {
    return false;
  }
  const byOrder = new Map(b.chapters.map((chapter) => [chapter.order, chapter]));
  return a.chapters.every((chapter) => {
    const other = byOrder.get(chapter.order);
    return other !== undefined && sameChapter(chapter, other);
  });
}
