// One attempt of the personalised-sequence dialog: recommendations become the upcoming sounds.
import type { PlaybackController } from '../application/playback_controller';
import { playbackMediaItemFromCatalog } from '../domain/playback_media_item_from_catalog';
import type { PlaybackMediaItem } from '../domain/playback_media_item';
import { currentPlaybackItem } from './current_playback_item';
import type { PersonalizedSequenceSources } from './personalized_sequence_sources';

/** The message an attempt ends with; none leaves the dialog's message as it is. */
export type SequenceMessage = 'notApplied' | 'changed' | 'noPlayable' | 'updated';

export interface PersonalizedSequenceAttempt {
  readonly controller: PlaybackController;
  readonly sources: PersonalizedSequenceSources | undefined;
  /** Session choices from the tags text, or else personalised recommendations. */
  readonly sessionTags: string | undefined;
  /**
   * A false answer ends the attempt silently, before any session choice or queue is touched.
   */
  readonly confirm: () => Promise<boolean>;
  readonly isMounted: () => boolean;
  /** Called once the attempt starts its work, and again when that work ends. */
  readonly onBusy: (busy: boolean) => void;
}

const cardLimit = 50;

/**
 * Runs in order: confirm, set choices, load the feed, collect playable items, replace the queue,
 * reset the modes. After the waits it checks whether its result is still wanted.
 */
export async function applyPersonalizedSequence(
  attempt: PersonalizedSequenceAttempt,
): Promise<SequenceMessage | undefined> {
  const { controller, sessionTags, isMounted } = attempt;
  const recommendations = attempt.sources?.recommendations;
  if (attempt.sources === undefined || recommendations === undefined) return 'notApplied';
  // Blank text ends here without a message. Text of commas alone passes, since trim keeps commas,
  // and later yields an empty tag list.
  if (sessionTags !== undefined && sessionTags.trim() === '') return undefined;
  // Both revisions are read before the confirmation, so a change made while the question is open
  // is noticed too.
  const intent = controller.intentRevision;
  const modes = controller.modeRevision;
  if (!(await attempt.confirm()) || !isMounted() || controller.intentRevision !== intent) {
    return undefined;
  }
  const catalog = attempt.sources.catalog;
  attempt.onBusy(true);
  try {
    const tags = sessionTags === undefined ? [] : splitTags(sessionTags);
    recommendations.setSessionChoices([], tags);
    // Must be read after setSessionChoices, which itself advances the generation; an earlier value
    // would make stillOurs fail at once.
    const generation = recommendations.generation;
    const stillOurs = (): boolean =>
      recommendations.generation === generation && controller.intentRevision === intent;

    await recommendations.loadFeed('home');
    if (!isMounted()) return undefined;
    if (!stillOurs()) return 'changed';
    const { failure, feed } = recommendations.state;
    const wanted = sessionTags === undefined ? 'personalized' : 'session';
    // A feed of another mode is refused even if it has cards: a request without tags that gets
    // 'editorial' is not personalised.
    if (failure !== undefined || feed.fallbackReason !== undefined || feed.mode !== wanted) {
      return 'notApplied';
    }

    const kept: PlaybackMediaItem[] = [];
    for (const card of feed.cards.slice(0, cardLimit)) {
      const result = await catalog.loadItem(card.itemId);
      if (!isMounted() || !stillOurs()) return undefined;
      const item = result.value;
      // Read again for each card, since the current item may have moved on while the card's item
      // loaded.
      const currentMediaId = currentPlaybackItem(controller.value)?.mediaId;
      if (
        result.freshness === 'verified' &&
        item.mediaReady &&
        item.id === card.itemId &&
        item.mediaId !== currentMediaId
      ) {
        kept.push(playbackMediaItemFromCatalog(item));
      }
    }
    if (kept.length === 0) return 'noPlayable';

    const current = (): boolean => isMounted() && recommendations.generation === generation;
    const replaced = await controller.replaceUpcomingQueue(kept, intent, current);
    // If repeat or shuffle was changed during the attempt, modeRevision no longer matches and that
    // choice is kept.
    if (replaced && controller.modeRevision === modes && current()) {
      await controller.setModes({ repeatMode: 'off', shuffleEnabled: false });
    }
    if (!isMounted()) return undefined;
    if (replaced) return 'updated';
    // The replacement was refused; the controller's error tells unplayable sounds from a changed
    // queue.
    return controller.value.error?.kind === 'unavailable' ? 'noPlayable' : 'changed';
  } catch {
    // One rejected loadItem lands here and discards the items kept so far, before the queue is
    // touched.
    return isMounted() ? 'notApplied' : undefined;
  } finally {
    if (isMounted()) attempt.onBusy(false);
  }
}

/** Pieces between ASCII and full-width commas, trimmed, empty ones dropped, in order. */
function splitTags(text: string): string[] {
  return text
    .split(/[,，]/u)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}
