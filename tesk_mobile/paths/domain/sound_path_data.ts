// A path as the service confirmed it. Only the gateway builds these, after checking the reply.
import type { SoundPathChapterData } from './sound_path_chapter_data';
import type { SoundPathEndingBehavior } from './sound_path_ending_behavior';
import type { SoundPathKind } from './sound_path_kind';
import type { SoundPathPurpose } from './sound_path_purpose';
import type { SoundPathVisibility } from './sound_path_visibility';

export interface SoundPathDataFields {
  readonly id: string;
  readonly title: string;
  readonly kind: SoundPathKind;
  readonly visibility: SoundPathVisibility;
  /** Total length in microseconds: every chapter's play times its plays, whole seconds. */
  readonly duration: number;
  /** The service's version of the path, never empty. */
  readonly version: string;
  readonly purpose: SoundPathPurpose;
  readonly preferences: readonly string[];
  readonly exclusions: readonly string[];
  readonly endingBehavior: SoundPathEndingBehavior;
  /** In the service's order, numbered 1, 2, 3 ... */
  readonly chapters: readonly SoundPathChapterData[];
}

export class SoundPathData implements SoundPathDataFields {
  readonly id: string;
  readonly title: string;
  readonly kind: SoundPathKind;
  readonly visibility: SoundPathVisibility;
  readonly duration: number;
  readonly version: string;
  readonly purpose: SoundPathPurpose;
  readonly preferences: readonly string[];
  readonly exclusions: readonly string[];
  readonly endingBehavior: SoundPathEndingBehavior;
  readonly chapters: readonly SoundPathChapterData[];

  constructor(fields: SoundPathDataFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.kind = fields.kind;
    this.visibility = fields.visibility;
    this.duration = fields.duration;
    this.version = fields.version;
    this.purpose = fields.purpose;
    this.preferences = Object.freeze([...fields.preferences]);
    this.exclusions = Object.freeze([...fields.exclusions]);
    this.endingBehavior = fields.endingBehavior;
    this.chapters = Object.freeze([...fields.chapters]);
    Object.freeze(this);
  }

  /** An owner path needs the owner's account to be read. */
  get isOwnerPath(): boolean {
    return this.visibility === 'private' || this.kind === 'personalized';
  }
}
