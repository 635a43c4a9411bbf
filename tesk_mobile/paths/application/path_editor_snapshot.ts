// One published state of a path editor: the draft, where it stands, the path the service
// confirmed last, the account the draft belongs to and the cause of the last failure.
import type { AccountSessionAuthority } from '../../account/account';
import type { PathFailure } from '../domain/path_failure';
import type { SoundPathData } from '../domain/sound_path_data';
import type { SoundPathDraft } from '../domain/sound_path_draft';
import type { PathEditorPhase } from './path_editor_phase';

export interface PathEditorSnapshotFields {
  readonly draft: SoundPathDraft;
  readonly phase: PathEditorPhase;
  readonly path?: SoundPathData | undefined;
  readonly authority?: AccountSessionAuthority | undefined;
  readonly failure?: PathFailure | undefined;
}

/** For `copyWith`: an omitted draft or failure is kept; a failure given as undefined clears it. */
export interface PathEditorSnapshotChanges {
  readonly draft?: SoundPathDraft;
  readonly failure?: PathFailure | undefined;
}

export class PathEditorSnapshot implements PathEditorSnapshotFields {
  readonly draft: SoundPathDraft;
  readonly phase: PathEditorPhase;
  readonly path: SoundPathData | undefined;
  readonly authority: AccountSessionAuthority | undefined;
  readonly failure: PathFailure | undefined;

  constructor(fields: PathEditorSnapshotFields) {
    this.draft = fields.draft;
    this.phase = fields.phase;
    this.path = fields.path;
    this.authority = fields.authority;
    this.failure = fields.failure;
    Object.freeze(this);
  }

  /** The path and the authority are always kept. */
  copyWith(phase: PathEditorPhase, changes: PathEditorSnapshotChanges = {}): PathEditorSnapshot {
    return new PathEditorSnapshot({
      draft: changes.draft ?? this.draft,
      phase,
      path: this.path,
      authority: this.authority,
      failure: Object.hasOwn(changes, 'failure') ? changes.failure : this.failure,
    });
  }
}
