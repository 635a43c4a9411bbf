// The playback engine over one platform audio player: a streaming source per resolved entry,
// repeat and shuffle mapped onto the player's modes, manual skips, the end of the queue turned
// into "paused at the start of the current item", and the player's streams folded into one
// stream of engine events with typed failures.
import type { ProductMobileClient } from 'tesk_product_client/product_client';
import {
  AudioLoadInterruptedException,
  type AudioPlayer,
  AudioPlayerException,
  type AudioPlayerState,
  type AudioSubscription,
} from '../../platform/audio_player/audio_player';
import type { Clock, TimerHandle, Timers } from '../../platform/clock/clock';
import type { PlaybackEngine, PlaybackLoadOptions } from '../domain/playback_engine';
import { PlaybackEngineEvent } from '../domain/playback_engine_event';
import type { PlaybackFailureKind } from '../domain/playback_failure_kind';
import { PlaybackMediaException } from '../domain/playback_media_exception';
import type { PlaybackPhase } from '../domain/playback_phase';
import type { PlaybackRepeatMode } from '../domain/playback_repeat_mode';
import type { ResolvedPlaybackMedia } from '../domain/resolved_playback_media';
import type { PlaybackByteCache } from '../data/playback_byte_cache';
import { sourceFailureKind } from '../data/playback_failure_mapping';
import type { PlaybackLocalMediaFiles } from '../data/playback_local_media_files';
import {
  type PlaybackRenewal,
  ProductMediaStreamAudioSource,
} from '../data/product_media_stream_audio_source';
import { PlaybackEngineEventStream } from './playback_engine_event_stream';

/**
 * How long a source's report can absorb a following player error for the same entry.
 */
const MARKER_MILLIS = 30_000;
/**
 * Upper bound on markers kept for one index; a fifth pushes out the oldest.
 */
const MARKERS_PER_INDEX = 4;

export interface AudioPlayerPlaybackEngineOptions {
  readonly client: ProductMobileClient;
  readonly cache: PlaybackByteCache;
  readonly renew: PlaybackRenewal;
  readonly localFiles: PlaybackLocalMediaFiles;
  /** Created with its own reaction to audio interruptions switched off. */
  readonly player: AudioPlayer;
  readonly clock: Clock;
  readonly timers: Timers;
}

/**
 * Records that a source has reported a failure for an entry. It suppresses repeats from the same
 * source within a load and absorbs one later player error for that index.
 */
interface TypedFailureMarker {
  readonly generation: number;
  readonly mediaId: string;
  readonly timer: TimerHandle;
}

/**
 * The code is part of the text, so a bare code of `403` is enough; lower case lets `Expired` match
 * as well.
 */
function errorText(error: AudioPlayerException): string {
  return `${error.code} ${error.message}`.toLowerCase();
}

/** The player's own error for an entry; a lost connection is never taken for a withdrawn sound. */
function playerErrorKind(error: AudioPlayerException): PlaybackFailureKind {
  // The text is checked before the error kind, so a `network` error that mentions 403 is
  // `expired`, not `offline`.
  const text = errorText(error);
  if (text.includes('403') || text.includes('expired')) return 'expired';
  if (error.errorKind === 'network') return 'offline';
  return 'unavailable';
}

export class AudioPlayerPlaybackEngine implements PlaybackEngine {
  readonly #options: AudioPlayerPlaybackEngineOptions;
  readonly #player: AudioPlayer;
  readonly #events = new PlaybackEngineEventStream();
  readonly #subscriptions: AudioSubscription[];
  readonly #markers = new Map<number, TypedFailureMarker[]>();
  // What each source of the current load reported first. The player's own error for the same
  // entry only names its relay or element, so the source's kind is the one that holds.
  readonly #sourceKinds = new Map<number, PlaybackFailureKind>();
  #items: readonly ResolvedPlaybackMedia[] = Object.freeze([]);
  /**
   * Grows by one with each load or replacement; a source keeps the number it was created under,
   * which tells late reports from current ones.
   */
  #generation = 0;
  /**
   * The last values sent to listeners, kept so that repeated player callbacks do not produce
   * repeated events.
   */
  #lastIndex: number | undefined;
  #lastPosition: number | undefined;
  #lastBuffered: number | undefined;
  #lastPhase: PlaybackPhase | undefined;
  #completing = false;
  #disposed = false;
  #disposal: Promise<void> | undefined;

  constructor(options: AudioPlayerPlaybackEngineOptions) {
    this.#options = options;
    const player = options.player;
    this.#player = player;
    this.#subscriptions = [
      player.onPlaybackEvent((event) => {
        if (this.#disposed) return;
        // Player events also arrive for reasons other than a change of entry; only a defined index
        // that differs from the last one is announced.
        if (event.currentIndex === undefined || event.currentIndex === this.#lastIndex) return;
        this.#lastIndex = event.currentIndex;
        this.#events.add(
          PlaybackEngineEvent.indexChanged(
            event.currentIndex,
            player.position,
            event.bufferedPosition,
          ),
        );
      }),
      player.onError((error) => this.#onPlayerError(error)),
      player.onPlayerState((state) => this.#onPlayerState(state)),
      player.onPosition(() => this.#emitProgress()),
      player.onBufferedPosition(() => this.#emitProgress()),
    ];
  }

  get events(): PlaybackEngineEventStream {
    return this.#events;
  }

  async loadQueue(
    media: readonly ResolvedPlaybackMedia[],
    index: number,
    position: number,
    options: PlaybackLoadOptions = {},
  ): Promise<void> {
    // The copy keeps later changes to the caller's array from shifting entries under the running
    // load.
    this.#items = Object.freeze([...media]);
    // Forgetting the index makes the new queue announce its entry even when the number is the same
    // as before.
    this.#lastIndex = undefined;
    // Must come before `#sources()`, which stamps the current generation into each source's
    // failure callback.
    this.#nextGeneration();
    try {
      await this.#player.setAudioSources(this.#sources(), index, position, {
        playWhenReady: options.playWhenReady === true,
      });
    } catch (error) {
      if (error instanceof AudioPlayerException) {
        // A source's own report outranks the player's error for the same entry: if the source said
        // `expired` and the player then reports a network error, the load rejects with `expired`.
        // Without a report the error itself is mapped.
        const at = error.index ?? this.#player.currentIndex;
        const kind =
          (at === undefined ? undefined : this.#sourceKinds.get(at)) ?? playerErrorKind(error);
        throw new PlaybackMediaException(kind, { cause: error });
      }
      if (error instanceof AudioLoadInterruptedException) {
        throw new PlaybackMediaException('unexpected', { cause: error });
      }
      throw error;
    }
  }

  async replaceCurrent(
    media: ResolvedPlaybackMedia,
    index: number,
    position: number,
  ): Promise<void> {
    // Checked before any state changes, so a refused call leaves the queue, the generation and the
    // player as they were.
    if (!Number.isInteger(index) || index < 0 || index >= this.#items.length) {
      throw new PlaybackMediaException('unexpected');
    }
    const items = [...this.#items];
    items[index] = media;
    this.#items = Object.freeze(items);
    // All sources are rebuilt, not just the replaced one, so reports from the previous set must
    // count as outdated from here on.
    this.#nextGeneration();
    await this.#player.setAudioSources(this.#sources(), index, position);
  }

  play(): Promise<void> {
    // The controller ignores reports while it reloads; a play request re-announces the phase.
    this.#lastPhase = undefined;
    return this.#player.play();
  }

  pause(): Promise<void> {
    return this.#player.pause();
  }

  seek(position: number, index?: number): Promise<void> {
    return this.#player.seek(position, index);
  }

  skipToNext(): Promise<void> {
    return this.#skipBy(1);
  }

  skipToPrevious(): Promise<void> {
    return this.#skipBy(-1);
  }

  setRepeatMode(mode: PlaybackRepeatMode): Promise<void> {
    return this.#player.setLoopMode(mode);
  }

  async setShuffleEnabled(enabled: boolean): Promise<void> {
    // The order is drawn before the mode is switched on, so playback does not start out on an
    // earlier shuffle order. Switching off draws nothing.
    if (enabled) await this.#player.shuffle();
    await this.#player.setShuffleModeEnabled(enabled);
  }

  cancelPendingMutations(): Promise<void> {
    // Quiet, not emptied: the player keeps its queue, and the next call starts from it.
    return this.#player.stop();
  }

  dispose(): Promise<void> {
    // Repeated or overlapping calls share one promise, including its rejection, so the teardown
    // runs once.
    this.#disposal ??= this.#dispose();
    return this.#disposal;
  }

  async #dispose(): Promise<void> {
    // Set first, so that callbacks arriving during the teardown return early.
    this.#disposed = true;
    for (const markers of this.#markers.values())
      for (const marker of markers) marker.timer.cancel();
    this.#markers.clear();
    // Each step is caught on its own so that one failure cannot keep the player from being
    // disposed; the first error is thrown at the end.
    const failures: unknown[] = [];
    for (const subscription of this.#subscriptions) {
      try {
        subscription.cancel();
      } catch (error) {
        failures.push(error);
      }
    }
    try {
      this.#events.close();
    } catch (error) {
      failures.push(error);
    }
    try {
      await this.#player.dispose();
    } catch (error) {
      failures.push(error);
    }
    if (failures.length > 0) throw failures[0];
  }

  /**
   * Source kinds belong to a single load. Markers are left alone: they carry their own generation
   * and expire by timer.
   */
  #nextGeneration(): void {
    this.#generation += 1;
    this.#sourceKinds.clear();
  }

  #sources(): ProductMediaStreamAudioSource[] {
    // Held in a local so that the callbacks keep the number of this load; reading the field when a
    // report arrives would make every late report look current.
    const generation = this.#generation;
    const { client, cache, renew, clock, localFiles } = this.#options;
    return this.#items.map(
      (media, index) =>
        new ProductMediaStreamAudioSource({
          client,
          media,
          cache,
          renew,
          clock,
          localFiles,
          onFailure: (kind) => this.#emitTypedFailure(kind, generation, index, media.item.mediaId),
        }),
    );
  }

  /**
   * Under `one` the target comes from the play order itself, so a manual skip still leaves the
   * repeated entry. With the order 0, 2, 1 and entry 2 playing, `at` is 1: next gives 1, previous
   * gives 0. Past either end the lookup yields `undefined` and the skip does nothing.
   */
  async #skipBy(step: 1 | -1): Promise<void> {
    const player = this.#player;
    let target: number | undefined;
    if (player.loopMode !== 'one') {
      target = step === 1 ? player.nextIndex : player.previousIndex;
    } else if (player.currentIndex !== undefined) {
      const order = player.effectiveIndices;
      const at = order.indexOf(player.currentIndex);
      target = at === -1 ? undefined : order[at + step];
    }
    if (target !== undefined) await player.seek(0, target);
  }

  #emitProgress(): void {
    if (this.#disposed) return;
    const position = this.#player.position;
    const buffered = this.#player.bufferedPosition;
    // Both the position and the buffer callbacks lead here, so an update that moves both values
    // would otherwise be sent twice.
    if (position === this.#lastPosition && buffered === this.#lastBuffered) return;
    this.#lastPosition = position;
    this.#lastBuffered = buffered;
    this.#events.add(PlaybackEngineEvent.progress(position, buffered));
  }

  #emitPhase(phase: PlaybackPhase): void {
    // Several player states map to one phase, such as `loading` and `buffering`; only a change is
    // sent, unless `play` has reset the last phase.
    if (phase === this.#lastPhase) return;
    this.#lastPhase = phase;
    this.#events.add(PlaybackEngineEvent.phaseChanged(phase));
  }

  #onPlayerState(state: AudioPlayerState): void {
    if (this.#disposed) return;
    switch (state.processingState) {
      case 'completed':
        // Completion is not sent as a phase of its own; listeners see `paused` once the player has
        // been wound back.
        void this.#normalizeCompletion();
        return;
      case 'loading':
      case 'buffering':
        this.#emitPhase('loading');
        return;
      case 'ready':
        this.#emitPhase(state.playing ? 'playing' : 'paused');
        return;
      case 'idle':
        this.#emitPhase('paused');
    }
  }

  #onPlayerError(error: AudioPlayerException): void {
    if (this.#disposed) return;
    const index = error.index ?? this.#player.currentIndex;
    // The source has already reported the precise kind for this entry.
    if (index !== undefined && this.#consumeTypedFailure(index)) return;
    this.#emitIndexedFailure(playerErrorKind(error), index);
  }

  /**
   * The player's position describes the current entry only. If entry 1 fails while entry 0 plays,
   * the event carries index 1 with position and buffer 0.
   */
  #emitIndexedFailure(kind: PlaybackFailureKind, index: number | undefined): void {
    const current = index !== undefined && index === this.#player.currentIndex;
    this.#events.add(
      PlaybackEngineEvent.failure(
        kind,
        index,
        current ? this.#player.position : 0,
        current ? this.#player.bufferedPosition : 0,
      ),
    );
  }

  #emitTypedFailure(
    kind: PlaybackFailureKind,
    generation: number,
    index: number,
    mediaId: string,
  ): void {
    if (this.#disposed) return;
    const markers = this.#markers.get(index) ?? [];
    // One source may fail on several range requests; while its marker stands, further reports from
    // the same load are dropped.
    if (markers.some((marker) => marker.generation === generation && marker.mediaId === mediaId)) {
      return;
    }
    // The callback uses `marker`, which is declared just below, so this relies on the timer not
    // firing inside `setTimeout` itself.
    const timer = this.#options.timers.setTimeout(
      () => this.#retireTypedFailure(index, marker),
      MARKER_MILLIS,
    );
    const marker: TypedFailureMarker = { generation, mediaId, timer };
    markers.push(marker);
    // A dropped marker's timer is cancelled too, so no callback is left to run for it.
    while (markers.length > MARKERS_PER_INDEX) markers.shift()?.timer.cancel();
    this.#markers.set(index, markers);
    // A report from a replaced load leaves its marker but sends no event, since its index may now
    // belong to another entry.
    if (generation !== this.#generation) return;
    // The first kind stays for the whole load, even if the marker is used up and the source
    // reports again with another kind.
    if (!this.#sourceKinds.has(index)) this.#sourceKinds.set(index, kind);
    this.#emitIndexedFailure(kind, index);
  }

  #retireTypedFailure(index: number, marker: TypedFailureMarker): void {
    const markers = this.#markers.get(index);
    if (markers === undefined) return;
    // Found by identity, because the list may have shifted since the timer was set; -1 means the
    // marker is already gone.
    const at = markers.indexOf(marker);
    if (at >= 0) markers.splice(at, 1);
    if (markers.length === 0) this.#markers.delete(index);
  }

  /**
   * Each marker absorbs one player error. After a single source report, the first error for that
   * index is swallowed and a second one is emitted.
   */
  #consumeTypedFailure(index: number): boolean {
    const markers = this.#markers.get(index);
    const oldest = markers?.shift();
    if (oldest === undefined) return false;
    oldest.timer.cancel();
    if (markers?.length === 0) this.#markers.delete(index);
    return true;
  }

  async #normalizeCompletion(): Promise<void> {
    // The player may report `completed` again while the pause and seek below are still pending;
    // the flag keeps those reports from starting a second rewind.
    if (this.#completing) return;
    this.#completing = true;
    try {
      await this.#player.pause();
      // Disposal can happen during either wait, after which neither the player nor the listeners
      // may be touched.
      if (this.#disposed) return;
      await this.#player.seek(0, this.#player.currentIndex);
      if (this.#disposed) return;
      // Recorded by hand so that a later player callback with 0 and 0 is not sent again. The zero
      // progress is then added directly, without the comparison in `#emitProgress`, so it goes out
      // even if the seek already reported it.
      this.#lastPosition = 0;
      this.#lastBuffered = 0;
      this.#emitPhase('paused');
      this.#events.add(PlaybackEngineEvent.progress(0, 0));
    } catch (error) {
      // The caller discards this promise, so the error is turned into a failure event here rather
      // than left as an unhandled rejection.
      if (!this.#disposed) {
        this.#emitIndexedFailure(sourceFailureKind(error), this.#player.currentIndex);
      }
    } finally {
      // Cleared on failure too; otherwise the next end of the queue would be ignored.
      this.#completing = false;
    }
  }
}
