// The offline index through the library DAO on a real library database.
import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from 'tesk_foundation/foundation';
import { sql } from '../../platform/sql_database/sql_database';
import type { LibraryNamespace } from '../domain/library_namespace';
import { LocalOfflineFile } from '../domain/local_offline_file';
import { LocalTransactionRevoked } from '../domain/local_transaction_revoked';
import {
  ACCOUNT,
  GUEST,
  OTHER_ACCOUNT,
  always,
  currentFor,
  useLibraryDaoFixture,
} from '../testing/library_dao_fixture';

/**
 * Called inside each test. Repeated calls within one test reach the same database, which the dumps
 * taken after a write depend on.
 */
const fixture = useLibraryDaoFixture();

/**
 * Builds a row that passes each check for ACCOUNT, with overrides applied last. A refusal case can
 * therefore change one field and know that this field caused the refusal.
 */
function offlineFile(fields: Partial<LocalOfflineFile> = {}): LocalOfflineFile {
  return new LocalOfflineFile({
    itemId: 'intl_item_rain',
    mediaId: 'intl_media_rain',
    mediaVersion: 'v1',
    encryptedPath: '/support/offline/encrypted/a.teskenc',
    nonceBase64: 'AAAAAAAAAAAAAAAA',
    contentSha256: 'a'.repeat(64),
    contentLength: 1_000,
    regionKey: 'intl',
    accountId: ACCOUNT.ownerId,
    authorizationHash: 'b'.repeat(64),
    authorizationExpiresAtMillis: 5_000,
    sourceEtag: '"tag"',
    revoked: false,
    ...fields,
  });
}

describe('putOfflineFile', () => {
  it('upserts per item and version, gives back the row it replaced and keeps the scope', async () => {
    const { dao } = fixture();
    const first = offlineFile();
    const second = offlineFile({ encryptedPath: '/support/offline/encrypted/b.teskenc' });
    // No row existed for this item and version, so nothing is given back.
    expect(await dao.putOfflineFile(ACCOUNT, first, always)).toBeUndefined();
    // Same item and version 'v1' with another path: the row is replaced and the earlier one comes
    // back whole.
    expect(await dao.putOfflineFile(ACCOUNT, second, always)).toEqual(first);
    // Version 'v2' is a different key, so this adds a row and replaces none.
    expect(await dao.putOfflineFile(ACCOUNT, offlineFile({ mediaVersion: 'v2' }), always)).toBe(
      undefined,
    );
    expect(await dao.offlineFile(ACCOUNT, 'intl_item_rain', 'v1')).toEqual(second);
    // Three writes leave two rows, one per media version.
    expect((await fixture().dump())['offline_files']).toHaveLength(2);
    // Same item and version, but the namespace is part of the key, so another account finds
    // nothing.
    expect(await dao.offlineFile(OTHER_ACCOUNT, 'intl_item_rain', 'v1')).toBeUndefined();
  });

  // The last column selects the message check: 'invalid' stands for the shared metadata message,
  // undefined for a refusal by the subject id check, and other text is the expected message
  // itself.
  it.each([
    ['a guest namespace', GUEST, {}, StateError, 'Offline files require an account namespace'],
    [
      'another account’s row',
      ACCOUNT,
      { accountId: OTHER_ACCOUNT.ownerId },
      StateError,
      'Offline file scope does not match namespace',
    ],
    [
      'another region’s row',
      ACCOUNT,
      { regionKey: 'cn' },
      StateError,
      'Offline file scope does not match namespace',
    ],
    ['an item of another region', ACCOUNT, { itemId: 'cn_item_rain' }, ArgumentError, undefined],
    ['an empty media id', ACCOUNT, { mediaId: '' }, ArgumentError, undefined],
    ['a short digest', ACCOUNT, { contentSha256: 'a'.repeat(63) }, ArgumentError, 'invalid'],
    [
      'an upper-case hash',
      ACCOUNT,
      { authorizationHash: 'B'.repeat(64) },
      ArgumentError,
      'invalid',
    ],
    ['an empty path', ACCOUNT, { encryptedPath: '' }, ArgumentError, 'invalid'],
    ['an empty nonce', ACCOUNT, { nonceBase64: '' }, ArgumentError, 'invalid'],
    ['an empty media version', ACCOUNT, { mediaVersion: '' }, ArgumentError, 'invalid'],
    ['an empty entity tag', ACCOUNT, { sourceEtag: '' }, ArgumentError, 'invalid'],
    ['a zero length', ACCOUNT, { contentLength: 0 }, ArgumentError, 'invalid'],
    ['a fractional length', ACCOUNT, { contentLength: 1.5 }, ArgumentError, 'invalid'],
    ['a zero expiry', ACCOUNT, { authorizationExpiresAtMillis: 0 }, ArgumentError, 'invalid'],
  ] as const)(
    'refuses %s and writes nothing',
    async (_case, namespace: LibraryNamespace, change, type, message) => {
      // The refusal has to arrive as a rejection, since a synchronous throw would end the test on
      // this line. The settled promise can then be examined more than once.
      const work = fixture().dao.putOfflineFile(namespace, offlineFile(change), always);
      await expect(work).rejects.toBeInstanceOf(type);
      if (message === 'invalid') {
        await expect(work).rejects.toThrow('invalid offline file metadata');
      } else if (message !== undefined) {
        await expect(work).rejects.toThrow(message);
      } else {
        // These cases have no message to compare, so the error is recognised by its name property,
        // which holds the refused argument.
        await expect(work).rejects.toMatchObject({ name: 'subjectId' });
      }
      expect((await fixture().dump())['offline_files']).toEqual([]);
    },
  );

  // The number is how many times the session test still passes. With 0 the first test already
  // fails; with 1 it passes before the write and fails after it, so the finished upsert has to be
  // rolled back.
  it.each([
    ['before the write', 0],
    ['after the write', 1],
  ])('a session that ended %s stores nothing and keeps the earlier row', async (_case, times) => {
    const { dao } = fixture();
    await dao.putOfflineFile(ACCOUNT, offlineFile(), always);
    // Taken after the first row is stored, so equality at the end shows both that the old row
    // survived and that the replacement left no trace.
    const before = await fixture().dump();
    const replacing = offlineFile({ encryptedPath: '/support/offline/encrypted/b.teskenc' });
    await expect(dao.putOfflineFile(ACCOUNT, replacing, currentFor(times))).rejects.toBeInstanceOf(
      LocalTransactionRevoked,
    );
    expect(await fixture().dump()).toEqual(before);
  });
});

describe('reading and removing offline rows', () => {
  it('matches only a row that is not revoked and names the file', async () => {
    const { dao, raw } = fixture();
    const row = offlineFile();
    await dao.putOfflineFile(ACCOUNT, row, always);
    // Item and version stay fixed, so the calls differ only in path and namespace.
    const matches = (path: string, namespace = ACCOUNT): Promise<boolean> =>
      dao.offlineFileMatches(namespace, path, row.itemId, row.mediaVersion);
    expect(await matches(row.encryptedPath)).toBe(true);
    expect(await matches('/support/offline/encrypted/other.teskenc')).toBe(false);
    expect(await matches(row.encryptedPath, OTHER_ACCOUNT)).toBe(false);
    // The update has no WHERE clause because the table holds just this one row.
    await (await raw()).execute(sql`UPDATE offline_files SET revoked = 1`);
    // Path and key still agree here; the revoked flag alone turns the match off.
    expect(await matches(row.encryptedPath)).toBe(false);
    // A plain read does not filter on the flag, so the revoked row is still returned and reports
    // its state.
    expect((await dao.offlineFile(ACCOUNT, row.itemId, row.mediaVersion))?.revoked).toBe(true);
  });

  it('finds the media’s row authorised the longest, revoked or expired alike', async () => {
    const { dao, raw } = fixture();
    // The first row written expires at 9000 and the second at 2000. Expecting the first proves
    // that the choice follows the expiry, not the order of writing or the version name.
    const older = offlineFile({ mediaVersion: 'v1', authorizationExpiresAtMillis: 9_000 });
    const newer = offlineFile({ mediaVersion: 'v2', authorizationExpiresAtMillis: 2_000 });
    await dao.putOfflineFile(ACCOUNT, older, always);
    await dao.putOfflineFile(ACCOUNT, newer, always);
    // Revokes the very row that should win, which shows that revocation does not push it behind
    // the valid one.
    await (
      await raw()
    ).execute(sql`UPDATE offline_files SET revoked = 1 WHERE media_version = 'v1'`);
    // The stored flag changed after the write, so the expected row is the original with revoked
    // set.
    expect(await dao.offlineFileForMedia(ACCOUNT, 'intl_media_rain')).toEqual(
      new LocalOfflineFile({ ...older, revoked: true }),
    );
    expect(await dao.offlineFileForMedia(ACCOUNT, 'intl_media_waves')).toBeUndefined();
  });

  it('removes exactly the row of the path, and lists every namespace’s paths', async () => {
    const { dao } = fixture();
    const mine = offlineFile();
    // Shares item and version with the other row; account and path are what set them apart.
    const theirs = offlineFile({
      accountId: OTHER_ACCOUNT.ownerId,
      encryptedPath: '/support/offline/encrypted/theirs.teskenc',
    });
    await dao.putOfflineFile(ACCOUNT, mine, always);
    await dao.putOfflineFile(OTHER_ACCOUNT, theirs, always);
    // Compared as a set because the statement behind it promises no order.
    expect(await dao.offlineEncryptedPaths()).toEqual(
      new Set([mine.encryptedPath, theirs.encryptedPath]),
    );
    const remove = (path: string): Promise<boolean> =>
      dao.removeOfflineFile(ACCOUNT, path, mine.itemId, mine.mediaVersion);
    // The path exists, but under another account, so nothing is deleted and the result is false.
    expect(await remove(theirs.encryptedPath)).toBe(false);
    expect(await remove(mine.encryptedPath)).toBe(true);
    // The row went with the call before, so a repeat reports false instead of failing.
    expect(await remove(mine.encryptedPath)).toBe(false);
    expect(await dao.offlineEncryptedPaths()).toEqual(new Set([theirs.encryptedPath]));
  });
});
