// A set of listeners for one stream of a player; a throwing listener does not stop the others.
import type { AudioSubscription } from './audio_player';

export class AudioPlayerListeners<T> {
  readonly #listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): AudioSubscription {
    const entry = (value: T): void => listener(value);
    this.#listeners.add(entry);
    return { cancel: () => this.#listeners.delete(entry) };
  }

  emit(value: T): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(value);
      } catch {
        // One listener's fault is its own; the player keeps reporting to the rest.
      }
    }
  }

  clear(): void {
    this.#listeners.clear();
  }
}
