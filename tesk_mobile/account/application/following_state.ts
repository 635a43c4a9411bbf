// What the followed-creators page shows: one frozen row per creator, in the service's order, and
// the paging state.
import type { AccountSessionAuthority } from '../domain/account_session_authority';

/** A creator's public profile as the list shows it. */
export interface FollowedCreatorProfile {
  readonly id: string;
  readonly displayName: string;
}

export interface FollowingCreatorEntry {
  readonly creatorId: string;
  /** None until read, or when it could not be read. */
  readonly profile: FollowedCreatorProfile | undefined;
  readonly resolving: boolean;
  readonly removing: boolean;
  readonly removeFailed: boolean;
}

export interface FollowingState {
  readonly authority: AccountSessionAuthority | undefined;
  readonly entries: readonly FollowingCreatorEntry[];
  /** The first page is being read. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly loadError: unknown;
  readonly moreError: unknown;
  /** The cursor of the next page; none at the end. */
  readonly nextCursor: string | undefined;
}

export function emptyFollowingState(
  authority: AccountSessionAuthority | undefined,
): FollowingState {
  return Object.freeze({
    authority,
    entries: Object.freeze([]),
    loading: false,
    loadingMore: false,
    loadError: undefined,
    moreError: undefined,
    nextCursor: undefined,
  });
}
