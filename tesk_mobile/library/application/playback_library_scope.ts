import type { AccountSessionAuthority } from '../../account/account';
import type { LibraryNamespace } from '../domain/library_namespace';

/**
 * Whose library a piece of playback belongs to: the namespace owning the player's queue (none
 * while no library owns it), the namespace generation and the account authority, as they stood
 * when the piece was seen.
 */
export class PlaybackLibraryScope {
  readonly namespace: LibraryNamespace | undefined;
  readonly generation: number;
  readonly authority: AccountSessionAuthority | undefined;

  constructor(
    namespace: LibraryNamespace | undefined,
    generation: number,
    authority: AccountSessionAuthority | undefined,
  ) {
    this.namespace = namespace;
    this.generation = generation;
    this.authority = authority;
    Object.freeze(this);
  }

  same(other: PlaybackLibraryScope): boolean {
    const namespaces =
      this.namespace === undefined
        ? other.namespace === undefined
        : this.namespace.equals(other.namespace);
    const authorities =
      this.authority === undefined
        ? other.authority === undefined
        : this.authority.equals(other.authority);
    return namespaces && this.generation === other.generation && authorities;
  }
}
