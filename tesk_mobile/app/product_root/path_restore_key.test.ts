/*
 * Pins the exact strings of the two restore keys, because a restore is repeated or skipped
 * according to whether its key changed. The table runs one installed path through the combinations
 * of access, authority and session view, and the last test covers the owner key by itself.
 */
import { describe, expect, it } from 'vitest';
import { AccountSessionAuthority, type AccountSessionView } from '../../account/account';
import { PlaybackPath, PlaybackSnapshot } from '../../playback/playback';
import { ownerRestoreKey, pathRestoreKey } from './path_restore_key';

const AUTHORITY = new AccountSessionAuthority('intl_acct_1', 7, 'guardian');

/**
 * The chapters can stay empty because the key reads only the path's id, version and access.
 */
function installed(access: 'public' | 'owner' | undefined): PlaybackSnapshot {
  return new PlaybackSnapshot({
    path: new PlaybackPath({ id: 'intl_path_9', version: 'v3', access, chapters: [] }),
  });
}

describe('path restore key', () => {
  // An undefined key means there is nothing to restore yet: no path, or an owner's path whose
  // session is still unsettled. Missing access counts as public, even when signed in. Once settled
  // without an authority, the view itself ends the key, so signedOut and sessionRevoked give
  // different keys.
  it.each<
    [
      string,
      PlaybackSnapshot,
      AccountSessionAuthority | undefined,
      AccountSessionView,
      string | undefined,
    ]
  >([
    ['no installed path', new PlaybackSnapshot(), AUTHORITY, 'authenticated', undefined],
    ['a public path', installed('public'), undefined, 'bootstrapping', 'intl_path_9\0v3\0public'],
    [
      'a path without access',
      installed(undefined),
      AUTHORITY,
      'authenticated',
      'intl_path_9\0v3\0public',
    ],
    [
      'an owner path, signed in',
      installed('owner'),
      AUTHORITY,
      'authenticated',
      'intl_path_9\0v3\0owner\0intl_acct_1\x007\0guardian',
    ],
    ['an owner path while restoring', installed('owner'), undefined, 'bootstrapping', undefined],
    ['an owner path while loading', installed('owner'), undefined, 'loading', undefined],
    ['an owner path while offline', installed('owner'), undefined, 'offline', undefined],
    [
      'an owner path, signed out',
      installed('owner'),
      undefined,
      'signedOut',
      'intl_path_9\0v3\0unauthorized\0signedOut',
    ],
    [
      'an owner path, session revoked',
      installed('owner'),
      undefined,
      'sessionRevoked',
      'intl_path_9\0v3\0unauthorized\0sessionRevoked',
    ],
  ])('%s', (_, snapshot, authority, view, expected) => {
    expect(pathRestoreKey(snapshot, authority, view)).toBe(expected);
  });

  it('names the owner snapshot by account, generation and type', () => {
    // The separator before 7 is written \x00 because \0 followed by a digit would be an octal
    // escape, which module code rejects.
    expect(ownerRestoreKey(AUTHORITY)).toBe('intl_acct_1\x007\0guardian');
    // A new generation alone must change the key, even for the same account and type.
    expect(ownerRestoreKey(new AccountSessionAuthority('intl_acct_1', 8, 'guardian'))).not.toBe(
      ownerRestoreKey(AUTHORITY),
    );
  });
});
