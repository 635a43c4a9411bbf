// The editable draft of a path the service confirmed: its authored fields, its version as the
// base version, and its chapters in the path's order without the service's own chapter data.
import { PathDraftChapter } from '../domain/path_draft_chapter';
import type { SoundPathData } from '../domain/sound_path_data';
import { SoundPathDraft } from '../domain/sound_path_draft';

export function draftFromPath(path: SoundPathData): SoundPathDraft {
  return new SoundPathDraft({
    title: path.title,
    kind: path.kind,
    visibility: path.visibility,
    baseVersion: path.version,
    purpose: path.purpose,
    preferences: path.preferences,
    exclusions: path.exclusions,
    endingBehavior: path.endingBehavior,
    chapters: path.chapters.map(
      (chapter) =>
        new PathDraftChapter({
          catalogItemId: chapter.catalogItemId,
          mediaId: chapter.mediaId,
          duration: chapter.duration,
          order: chapter.order,
          transition: chapter.transition,
          repeat: chapter.repeat,
        }),
    ),
  });
}
