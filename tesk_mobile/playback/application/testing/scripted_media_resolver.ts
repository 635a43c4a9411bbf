// Test support: resolves every item unless told otherwise per media id.
import { PlaybackMediaException } from '../../domain/playback_media_exception';
import type { PlaybackFailureKind } from '../../domain/playback_failure_kind';
import type { PlaybackMediaItem } from '../../domain/playback_media_item';
import type {
  PlaybackMediaResolver,
  PlaybackResolveOptions,
} from '../../domain/playback_media_resolver';
import type { ResolvedPlaybackMedia } from '../../domain/resolved_playback_media';

/**
 * A script for a single call: `fail` makes it throw that kind, `gate` makes it wait for the
 * promise and then go on as an unscripted call would.
 */
type Answer = { readonly fail: PlaybackFailureKind } | { readonly gate: Promise<void> };

export interface ResolveCall {
  readonly mediaId: string;
  readonly forceRefresh: boolean;
}

export class ScriptedMediaResolver implements PlaybackMediaResolver {
  readonly calls: ResolveCall[] = [];
  readonly #always = new Map<string, PlaybackFailureKind>();
  /**
   * One queue for each media id; a call uses up the oldest answer there before `#always` has a
   * say.
   */
  readonly #next = new Map<string, Answer[]>();
  #refreshes = 0;
  running = 0;
  maxRunning = 0;

  /** Every resolution of the media fails with the kind until `heal`. */
  failAlways(mediaId: string, kind: PlaybackFailureKind): void {
    this.#always.set(mediaId, kind);
  }

  heal(mediaId: string): void {
    this.#always.delete(mediaId);
  }

  failNext(mediaId: string, kind: PlaybackFailureKind): void {
    this.#push(mediaId, { fail: kind });
  }

  /**
   * The promise runs its executor at once, so `open` is already the real resolve function when it
   * is returned.
   */
  holdNext(mediaId: string): () => void {
    let open = (): void => undefined;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    this.#push(mediaId, { gate });
    return open;
  }

  async resolve(
    item: PlaybackMediaItem,
    options: PlaybackResolveOptions = {},
  ): Promise<ResolvedPlaybackMedia> {
    const forceRefresh = options.forceRefresh ?? false;
    this.calls.push({ mediaId: item.mediaId, forceRefresh });
    this.running += 1;
    this.maxRunning = Math.max(this.maxRunning, this.running);
    try {
      // Taken before the first await, so overlapping calls for one id get their answers in the
      // order they were made.
      const answer = this.#next.get(item.mediaId)?.shift();
      await Promise.resolve();
      if (answer !== undefined && 'gate' in answer) await answer.gate;
      // Looked up after the gate opened: a `heal` or `failAlways` made while the call was held
      // still decides how it ends.
      const kind =
        answer !== undefined && 'fail' in answer ? answer.fail : this.#always.get(item.mediaId);
      if (kind !== undefined) throw new PlaybackMediaException(kind);
      // Only forced calls that succeed count, and the count is shared by all ids: after the first,
      // every new address ends in `r=1`.
      if (forceRefresh) this.#refreshes += 1;
      return {
        item,
        uri: `https://media.example.test/${item.mediaId}?r=${this.#refreshes}`,
        expiresAt: 0,
      };
    } finally {
      this.running -= 1;
    }
  }

  #push(mediaId: string, answer: Answer): void {
    const answers = this.#next.get(mediaId) ?? [];
    answers.push(answer);
    this.#next.set(mediaId, answers);
  }
}
