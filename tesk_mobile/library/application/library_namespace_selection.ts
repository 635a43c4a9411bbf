// Which namespace the library shows, and its generation: a number that moves whenever the library
// switches namespace or drops a step in progress, so that work begun before can tell it is stale.
import { ArgumentError } from 'tesk_foundation/foundation';
import type { LibraryNamespace } from '../domain/library_namespace';

export class LibraryNamespaceSelection {
  readonly guest: LibraryNamespace;
  #current: LibraryNamespace;
  #generation = 0;

  /** Starts on the installation's guest namespace. */
  constructor(guest: LibraryNamespace) {
    if (!guest.isGuest) {
      throw new ArgumentError({
        name: 'guestNamespace',
        message: 'initial namespace must be a guest',
        invalidValue: guest,
      });
    }
    this.guest = guest;
    this.#current = guest;
  }

  get current(): LibraryNamespace {
    return this.#current;
  }

  get generation(): number {
    return this.#generation;
  }

  /** Makes `namespace` the one the library shows. */
  select(namespace: LibraryNamespace): void {
    this.#current = namespace;
    this.#generation += 1;
  }

  /** Moves the generation alone, so that every step begun before stops; gives the new one. */
  advance(): number {
    this.#generation += 1;
    return this.#generation;
  }
}
