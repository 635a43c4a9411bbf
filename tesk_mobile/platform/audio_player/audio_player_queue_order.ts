// The order in which a player moves through its queue: plain or shuffled, and where the loop
// mode lets it wrap. Shared by every player implementation so they agree on it.
import type { AudioLoopMode } from './audio_player';

export class AudioQueueOrder {
  #length = 0;
  #shuffled: number[] = [];
  #shuffleEnabled = false;
  loopMode: AudioLoopMode = 'off';
  readonly #random: () => number;

  constructor(random: () => number = Math.random) {
    this.#random = random;
  }

  get length(): number {
    return this.#length;
  }

  get shuffleEnabled(): boolean {
    return this.#shuffleEnabled;
  }

  set shuffleEnabled(enabled: boolean) {
    this.#shuffleEnabled = enabled;
  }

  reset(length: number): void {
    this.#length = length;
    this.#shuffled = Array.from({ length }, (_, index) => index);
  }

  /** A fresh shuffle order with `first` in front. */
  shuffle(first: number | undefined): void {
    const rest = Array.from({ length: this.#length }, (_, index) => index).filter(
      (index) => index !== first,
    );
    for (let i = rest.length - 1; i > 0; i -= 1) {
      const j = Math.floor(this.#random() * (i + 1));
      [rest[i], rest[j]] = [rest[j]!, rest[i]!];
    }
    this.#shuffled = first === undefined || first >= this.#length ? rest : [first, ...rest];
  }

  get effective(): readonly number[] {
    return this.#shuffleEnabled
      ? [...this.#shuffled]
      : Array.from({ length: this.#length }, (_, index) => index);
  }

  /** The neighbour of `current` in the effective order, wrapping only under loop all. */
  neighbour(current: number | undefined, step: 1 | -1): number | undefined {
    if (current === undefined) return undefined;
    const order = this.effective;
    const at = order.indexOf(current);
    if (at === -1) return undefined;
    let next = at + step;
    if (next < 0 || next >= order.length) {
      if (this.loopMode !== 'all' || order.length === 0) return undefined;
      next = (next + order.length) % order.length;
    }
    return order[next];
  }
}
