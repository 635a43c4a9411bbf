// One source of a draft heard as edited: between its trim points, at its gain, faded in and out
// by a volume curve, and played a second time when the edit loops. All player work runs one
// operation after another, each under the generation it was issued in, so that an operation
// overtaken by a newer one (a fade step computed before a stop) never acts on newer playback.
import { StateError } from 'tesk_foundation/foundation';
import { ListenerSet, rethrowLater } from '../../shared/listener_set';
import { SerialQueue } from '../../shared/serial_queue';
import {
  type CreationPreviewEngine,
  type CreationPreviewEvent,
  CreationPreviewEventType,
} from '../application/creation_preview_engine';
import type { SourceEdit } from '../domain/source_edit';
import type { CreationNativePreviewPlayer } from './creation_native_preview_player';
import type { PreviewAudioSessionPort } from './preview_audio_session';

type IsCurrent = () => boolean;

export class AudioPlayerCreationPreview implements CreationPreviewEngine {
  readonly #native: CreationNativePreviewPlayer;
  readonly #session: PreviewAudioSessionPort;
  readonly #events = new ListenerSet<CreationPreviewEvent>(rethrowLater);
  readonly #positions = new ListenerSet<number>(rethrowLater);
  readonly #chain = new SerialQueue();
  readonly #unsubscribe: (() => void)[];
  #edit: SourceEdit | undefined;
  #playCount = 1;
  #generation = 0;
  #activePlay = -1;
  #disposed = false;
  #disposal: Promise<void> | undefined;
  // The player's newest reported error: a play that fails with it has been told already.
  #playerError: unknown;
  // Gives up the newest play's wait for the player once another operation is issued.
  #admission = new AbortController();

  constructor(native: CreationNativePreviewPlayer, session: PreviewAudioSessionPort) {
    this.#native = native;
    this.#session = session;
    this.#unsubscribe = [
      native.onPosition((position) => {
        this.#positions.emit(position);
        this.#applyFade(position);
      }),
      native.onCompletion(() => this.#onCompletion()),
      native.onError((error) => {
        this.#playerError = error;
        if (!this.#disposed) this.#emit(CreationPreviewEventType.error, error);
      }),
    ];
  }

  configure(edit: SourceEdit): Promise<void> {
    this.#refuseWhenDisposed();
    return this.#enqueue(this.#nextGeneration(), async (isCurrent) => {
      await this.#session.configureMusic();
      if (!isCurrent()) return;
      this.#edit = edit;
      this.#playCount = 1;
      await this.#native.load(edit.source.privatePath);
      if (!isCurrent()) return;
      await this.#native.clip(edit.trimStart, edit.trimEnd);
      if (!isCurrent()) return;
      await this.#native.disableNativeLoop();
      if (!isCurrent()) return;
      await this.#native.volume(edit.gain);
    });
  }

  play(): Promise<void> {
    this.#refuseWhenDisposed();
    const generation = this.#nextGeneration();
    const admission = new AbortController();
    this.#admission = admission;
    return this.#enqueue(generation, async (isCurrent) => {
      try {
        await this.#native.play(admission.signal);
      } catch (error) {
        if (isCurrent() && error !== this.#playerError) {
          this.#emit(CreationPreviewEventType.error, error);
        }
        throw error;
      }
      if (!isCurrent()) return;
      this.#activePlay = generation;
      this.#emit(CreationPreviewEventType.started);
    });
  }

  pause(): Promise<void> {
    return this.#enqueue(this.#nextGeneration(), async (isCurrent) => {
      await this.#native.pause();
      if (isCurrent()) this.#emit(CreationPreviewEventType.paused);
    });
  }

  stop(): Promise<void> {
    return this.#enqueue(this.#nextGeneration(), async (isCurrent) => {
      await this.#native.stop();
      if (isCurrent()) this.#emit(CreationPreviewEventType.stopped);
    });
  }

  dispose(): Promise<void> {
    this.#disposal ??= this.#dispose();
    return this.#disposal;
  }

  onEvent(listener: (event: CreationPreviewEvent) => void): () => void {
    return this.#events.add(listener);
  }

  onPosition(listener: (micros: number) => void): () => void {
    return this.#positions.add(listener);
  }

  async #dispose(): Promise<void> {
    this.#disposed = true;
    this.#nextGeneration();
    for (const unsubscribe of this.#unsubscribe) unsubscribe();
    await this.#chain.idle();
    try {
      await this.#native.dispose();
    } finally {
      this.#events.clear();
      this.#positions.clear();
    }
  }

  // The volume follows the fade curve at every position; the first one after `configure` ends
  // the plain gain that configuring set.
  #applyFade(position: number): void {
    const edit = this.#edit;
    if (this.#disposed || edit === undefined) return;
    let factor = 1;
    if (edit.fadeIn > 0 && position - edit.trimStart < edit.fadeIn) {
      factor = unit((position - edit.trimStart) / edit.fadeIn);
    }
    if (edit.fadeOut > 0 && edit.trimEnd - position < edit.fadeOut) {
      factor = Math.min(unit((edit.trimEnd - position) / edit.fadeOut), factor);
    }
    const volume = unit(edit.gain * factor);
    void this.#enqueue(this.#generation, async (isCurrent) => {
      try {
        await this.#native.volume(volume);
      } catch (error) {
        if (isCurrent()) this.#emit(CreationPreviewEventType.error, error);
      }
    });
  }

  // Only the end of the playback that the newest `play` started counts; the one repeat of a
  // looping edit is played before the preview completes.
  #onCompletion(): void {
    if (this.#disposed || this.#generation !== this.#activePlay) return;
    const edit = this.#edit;
    void this.#enqueue(this.#generation, async (isCurrent) => {
      if (edit === undefined) return;
      if (edit.loop && this.#playCount < 2) {
        this.#playCount = 2;
        try {
          await this.#native.seek(edit.trimStart);
          if (isCurrent()) await this.#native.play(this.#admission.signal);
        } catch (error) {
          if (isCurrent() && error !== this.#playerError) {
            this.#emit(CreationPreviewEventType.error, error);
          }
        }
        return;
      }
      this.#activePlay = -1;
      this.#emit(CreationPreviewEventType.completed);
    });
  }

  #enqueue(generation: number, work: (isCurrent: IsCurrent) => Promise<void>): Promise<void> {
    const isCurrent = (): boolean => !this.#disposed && this.#generation === generation;
    return this.#chain.run(async () => {
      if (!isCurrent()) return;
      try {
        await work(isCurrent);
      } catch (error) {
        // A failure of work that a newer operation overtook concerns nobody any more.
        if (isCurrent()) throw error;
      }
    });
  }

  #nextGeneration(): number {
    this.#admission.abort();
    this.#generation += 1;
    return this.#generation;
  }

  #refuseWhenDisposed(): void {
    if (this.#disposed) throw new StateError('preview disposed');
  }

  #emit(type: CreationPreviewEventType, error?: unknown): void {
    this.#events.emit(error === undefined ? { type } : { type, error });
  }
}

function unit(value: number): number {
  return Math.min(1, Math.max(0, value));
}
