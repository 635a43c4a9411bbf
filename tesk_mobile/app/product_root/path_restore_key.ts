// The keys that make each restore run once: a sound-path restore per installed path, version and
// owner identity (or the view that keeps an owner's path unauthorized), and an owner-snapshot
// restore per signed-in authority. Parts are joined by U+0000, which no id or name contains.
import { type AccountSessionAuthority, AccountSessionView } from '../../account/account';
import type { PlaybackSnapshot } from '../../playback/playback';

const SEPARATOR = '\u0000';

/** Views in which the session may still become signed in, so an owner's path waits. */
const UNSETTLED: ReadonlySet<AccountSessionView> = new Set([
  AccountSessionView.bootstrapping,
  AccountSessionView.loading,
  AccountSessionView.offline,
  AccountSessionView.authenticated,
]);

export function ownerRestoreKey(authority: AccountSessionAuthority): string {
  return [authority.accountId, String(authority.generation), authority.accountType].join(SEPARATOR);
}

export function pathRestoreKey(
  snapshot: PlaybackSnapshot,
  authority: AccountSessionAuthority | undefined,
  view: AccountSessionView,
): string | undefined {
  const path = snapshot.path;
  if (path === undefined) return undefined;
  const head = [path.id, path.version];
  if (path.access !== 'owner') return [...head, 'public'].join(SEPARATOR);
  if (authority !== undefined) {
    return [...head, 'owner', ownerRestoreKey(authority)].join(SEPARATOR);
  }
  if (UNSETTLED.has(view)) return undefined;
  return [...head, 'unauthorized', view].join(SEPARATOR);
}
