// The listeners of one stream of a player, as the port's subscriptions. One listener's fault is
// its own; the player keeps reporting to the rest.
import { ignoreFailure, ListenerSet } from '../../shared/listener_set';
import type { AudioSubscription } from './audio_player';

export class AudioPlayerListeners<T> {
  readonly #listeners = new ListenerSet<T>(ignoreFailure);

  add(listener: (value: T) => void): AudioSubscription {
    return { cancel: this.#listeners.add(listener) };
  }

  emit(value: T): void {
    this.#listeners.emit(value);
  }

  clear(): void {
    this.#listeners.clear();
  }
}
