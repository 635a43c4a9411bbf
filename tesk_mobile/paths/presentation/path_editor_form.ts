// What the path editor page shows at one moment: the form as the listener typed it, whether the
// path is loading or failed to load, the sounds offered and the editor controller's last state.
import type { CatalogItemData } from '../../catalog/catalog';
import type { PathEditorSnapshot } from '../application/path_editor_snapshot';
import type { PathDraftChapter } from '../domain/path_draft_chapter';
import type { SoundPathEndingBehavior } from '../domain/sound_path_ending_behavior';
import type { SoundPathKind } from '../domain/sound_path_kind';
import type { SoundPathPurpose } from '../domain/sound_path_purpose';
import type { SoundPathVisibility } from '../domain/sound_path_visibility';

export interface PathEditorFormFields {
  readonly title: string;
  readonly preferences: string;
  readonly exclusions: string;
  readonly kind: SoundPathKind;
  readonly visibility: SoundPathVisibility;
  readonly purpose: SoundPathPurpose;
  readonly ending: SoundPathEndingBehavior;
  readonly baseVersion: string;
  readonly chapters: readonly PathDraftChapter[];
  /** The path saves go to: none until a load or the first successful save. */
  readonly pathId: string | undefined;
  readonly loading: boolean;
  readonly loadFailure: unknown;
  readonly catalogLoading: boolean;
  readonly catalogItems: readonly CatalogItemData[];
  /** The current controller's state; none while no controller is installed. */
  readonly editor: PathEditorSnapshot | undefined;
}

export type PathEditorForm = PathEditorFormFields;

/** A frozen form; its chapter and sound lists are frozen copies. */
export function pathEditorForm(fields: PathEditorFormFields): PathEditorForm {
  return Object.freeze({
    ...fields,
    chapters: Object.freeze([...fields.chapters]),
    catalogItems: Object.freeze([...fields.catalogItems]),
  });
}

/** The form of a new path: the defaults, no chapters, the given token texts. */
export function blankPathEditorForm(texts: {
  readonly preferences: string;
  readonly exclusions: string;
}): PathEditorForm {
  return pathEditorForm({
    title: '',
    preferences: texts.preferences,
    exclusions: texts.exclusions,
    kind: 'user',
    visibility: 'private',
    purpose: 'focus',
    ending: 'stop',
    baseVersion: '0',
    chapters: [],
    pathId: undefined,
    loading: false,
    loadFailure: undefined,
    catalogLoading: false,
    catalogItems: [],
    editor: undefined,
  });
}

/** The sum of every chapter's plays: its duration times one more than its extra repeats. */
export function verifiedDuration(chapters: readonly PathDraftChapter[]): number {
  return chapters.reduce((sum, chapter) => sum + chapter.duration * (chapter.repeat + 1), 0);
}
