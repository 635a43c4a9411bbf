/*
 * Exercises the two factories, the dispatcher for stored owners, and the equality, hash and text
 * form of a library namespace. Accepted owners are checked through their joined key and fields.
 * Boundary cases run through one table, where a helper reduces each factory call to the name of
 * the refused argument.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from 'tesk_foundation/foundation';
import { LibraryNamespace } from './library_namespace';

/**
 * Spelled out again because the module keeps its own constant private; a changed separator would
 * alter the stored keys and fails here.
 */
const SEPARATOR = '\u001f';

function refusal(make: () => unknown): string | undefined {
  try {
    make();
  } catch (error) {
    // On this error `name` holds the refused argument, such as "regionKey", not the class name.
    if (error instanceof ArgumentError) return error.name;
    // Rethrown so that an unrelated failure cannot pass for a refusal.
    throw error;
  }
  return undefined;
}

describe('LibraryNamespace', () => {
  it('joins region, owner kind and owner id with the unit separator', () => {
    const guest = LibraryNamespace.guest('cn', 'install_01');
    const account = LibraryNamespace.account('intl', 'intl_acct');
    expect([guest.key, guest.isGuest]).toEqual([`cn${SEPARATOR}guest${SEPARATOR}install_01`, true]);
    expect([account.key, account.isGuest]).toEqual([
      `intl${SEPARATOR}account${SEPARATOR}intl_acct`,
      false,
    ]);
    expect([account.regionKey, account.ownerKind, account.ownerId]).toEqual([
      'intl',
      'account',
      'intl_acct',
    ]);
    // The key is joined once in the constructor, so a field changed later would no longer match
    // it.
    expect(Object.isFrozen(account)).toBe(true);
  });

  // An expected `undefined` means accepted. Lengths count the whole id: "intl_" is 5 characters,
  // so 123 more reach the limit of 128. "CN_acct" does match its region's prefix, which leaves the
  // region check alone to refuse it.
  it.each([
    ['guest id of 8 characters', () => LibraryNamespace.guest('cn', 'a'.repeat(8)), undefined],
    [
      'guest id of 128 characters',
      () => LibraryNamespace.guest('cn', 'A-_9'.repeat(32)),
      undefined,
    ],
    [
      'guest id of 7 characters',
      () => LibraryNamespace.guest('cn', 'a'.repeat(7)),
      'installationId',
    ],
    [
      'guest id of 129 characters',
      () => LibraryNamespace.guest('cn', 'a'.repeat(129)),
      'installationId',
    ],
    ['guest id with a dot', () => LibraryNamespace.guest('cn', 'install.01'), 'installationId'],
    [
      'guest id with a non-ASCII letter',
      () => LibraryNamespace.guest('cn', 'installé01'),
      'installationId',
    ],
    [
      'guest id ending in a line break',
      () => LibraryNamespace.guest('cn', 'install01\n'),
      'installationId',
    ],
    [
      'account id of 128 characters',
      () => LibraryNamespace.account('intl', `intl_${'x'.repeat(123)}`),
      undefined,
    ],
    [
      'account id of 129 characters',
      () => LibraryNamespace.account('intl', `intl_${'x'.repeat(124)}`),
      'accountId',
    ],
    [
      'account id of the other region',
      () => LibraryNamespace.account('intl', 'cn_acct'),
      'accountId',
    ],
    [
      'account id without the underscore',
      () => LibraryNamespace.account('cn', 'cnacct'),
      'accountId',
    ],
    ['unknown region of a guest', () => LibraryNamespace.guest('eu', 'install_01'), 'regionKey'],
    ['region in capitals', () => LibraryNamespace.account('CN', 'CN_acct'), 'regionKey'],
    ['unknown owner kind', () => LibraryNamespace.of('cn', 'device', 'install_01'), 'ownerKind'],
    ['stored account owner', () => LibraryNamespace.of('cn', 'account', 'cn_acct'), undefined],
  ])('%s', (_case, make, expected) => {
    expect(refusal(make)).toBe(expected);
  });

  it('is equal to exactly the namespaces with the same key, and hashes by it', () => {
    const a = LibraryNamespace.account('cn', 'cn_same_owner');
    const again = LibraryNamespace.of('cn', 'account', 'cn_same_owner');
    // The same 13-character id satisfies both owner rules, so only the owner kind separates the
    // keys.
    const guest = LibraryNamespace.guest('cn', 'cn_same_owner');
    expect([a.equals(again), a.hashCode === again.hashCode]).toEqual([true, true]);
    expect([a.equals(guest), guest.equals(a)]).toEqual([false, false]);
    // A matching key is not enough; the other value must be an instance too.
    expect(a.equals({ key: a.key })).toBe(false);
  });

  it('leaves the owner id out of its text form', () => {
    expect(String(LibraryNamespace.account('cn', 'cn_private'))).not.toContain('cn_private');
  });
});
