// The body of a create or update, built from a validated draft. Chapter durations stay on the
// device: the service takes them from its catalog.
import {
  SoundPathChapterWriteRequest,
  SoundPathChapterWriteRequestTransitionEnum,
  SoundPathWriteRequest,
  SoundPathWriteRequestEndingBehaviorEnum,
  SoundPathWriteRequestKindEnum,
  SoundPathWriteRequestPurposeEnum,
  SoundPathWriteRequestVisibilityEnum,
} from 'tesk_product_client/product_client';
import { StateError } from 'tesk_foundation/foundation';
import { SoundPathEndingBehaviorWire } from '../domain/sound_path_ending_behavior';
import type { SoundPathDraft } from '../domain/sound_path_draft';

/**
 * The part of the client's enumeration objects that wireMember needs, so one helper serves the
 * different member types.
 */
interface WireEnum<V> {
  fromJson(value: unknown): V | undefined;
}

/**
 * Throws a StateError rather than a PathRemoteException, because a member that cannot be written
 * is a programming error and not an answer of the service. The gateway builds the request outside
 * its call wrapper, so this error is not reclassified.
 */
function wireMember<V>(members: WireEnum<V>, wire: string): V {
  const value = members.fromJson(wire);
  // A validated draft holds only members that a write can carry.
  if (value === undefined) throw new StateError('a validated draft holds an unwritable member');
  return value;
}

/**
 * Expects the result of validate(), since nothing is normalised here. Kind, visibility, purpose
 * and transition are passed as they stand because their domain text is also looked up as wire
 * text. The ending behaviour goes through wireOf first, because its domain spelling, such as
 * fadeOut, differs from the wire. The two text lists are copied, so the request does not share
 * them with the draft.
 */
export function writeRequestOf(validated: SoundPathDraft): SoundPathWriteRequest {
  return new SoundPathWriteRequest({
    title: validated.title,
    kind: wireMember(SoundPathWriteRequestKindEnum, validated.kind),
    visibility: wireMember(SoundPathWriteRequestVisibilityEnum, validated.visibility),
    baseVersion: validated.baseVersion,
    purpose: wireMember(SoundPathWriteRequestPurposeEnum, validated.purpose),
    preferences: [...validated.preferences],
    exclusions: [...validated.exclusions],
    endingBehavior: wireMember(
      SoundPathWriteRequestEndingBehaviorEnum,
      SoundPathEndingBehaviorWire.wireOf(validated.endingBehavior),
    ),
    chapters: validated.chapters.map(
      (chapter) =>
        new SoundPathChapterWriteRequest({
          catalogItemId: chapter.catalogItemId,
          mediaId: chapter.mediaId,
          order: chapter.order,
          transition: wireMember(SoundPathChapterWriteRequestTransitionEnum, chapter.transition),
          repeat: chapter.repeat,
        }),
    ),
  });
}
