// The engine's broadcast stream: events are queued and delivered after the current step, in
// order, to every listener subscribed at delivery time.
import { ignoreFailure, ListenerSet } from '../../shared/listener_set';
import type { PlaybackEngineEvents, PlaybackEngineSubscription } from '../domain/playback_engine';
import type { PlaybackEngineEvent } from '../domain/playback_engine_event';

export class PlaybackEngineEventStream implements PlaybackEngineEvents {
  // A failing listener must not starve the others of later events.
  readonly #listeners = new ListenerSet<PlaybackEngineEvent>(ignoreFailure);
  readonly #pending: PlaybackEngineEvent[] = [];
  #scheduled = false;
  #closed = false;

  listen(onEvent: (event: PlaybackEngineEvent) => void): PlaybackEngineSubscription {
    const remove = this.#listeners.add(onEvent);
    return {
      cancel: async () => {
        remove();
      },
    };
  }

  add(event: PlaybackEngineEvent): void {
    if (this.#closed) return;
    this.#pending.push(event);
    if (this.#scheduled) return;
    this.#scheduled = true;
    queueMicrotask(() => this.#flush());
  }

  close(): void {
    this.#closed = true;
    this.#pending.length = 0;
    this.#listeners.clear();
  }

  #flush(): void {
    this.#scheduled = false;
    while (this.#pending.length > 0) {
      this.#listeners.emit(this.#pending.shift()!);
    }
  }
}
