// The offline store against the stand-in over HTTPS, with a real library database and real files:
// what a download stores, how playback copies are verified and expire, and what every refusal
// leaves behind.
import { createHash, webcrypto } from 'node:crypto';
import { readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlaybackMediaException } from '../../playback/playback';
import { SecureStorageException } from '../../platform/secure_key_store/secure_key_store';
import { LibraryNamespace } from '../domain/library_namespace';
import { LocalOfflineFile } from '../domain/local_offline_file';
import {
  type OfflineStoreRig,
  RAIN,
  WAVES,
  useOfflineStoreBench,
} from '../testing/offline_store_rig';
import { OFFLINE_FORMAT_LABEL } from './offline_file_cipher';
import { OfflineLibraryException } from './offline_library_exception';

/**
 * Bench shared by the whole suite. Each test takes its own rig from it, so rows, files and stored
 * keys from one test are not expected in the next.
 */
const stand = useOfflineStoreBench();

const sha256 = (data: Uint8Array | string): string =>
  createHash('sha256').update(data).digest('hex');

/**
 * Group 1 is the stem, the 64 hex digits that offlineStem makes. The 24 digits after it are
 * random, so tests match them by shape and never by value.
 */
const ENCRYPTED_NAME = /^([0-9a-f]{64})\.[0-9a-f]{24}\.teskenc$/;
const MINUTE = 60_000;

// The encrypt spies sit on the global crypto object, which outlives a rig. Left in place, their
// call counts would carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/** What a piece of work failed with. */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  // Turns a rejection into a value. Unexpected success becomes a plain Error, which neither kind
  // helper below recognises, so both throw it and the test fails instead of passing silently.
  return work.then(
    () => new Error('the work succeeded'),
    (error: unknown) => error,
  );
}

/**
 * For downloads, which fail with OfflineLibraryException. Any other error is rethrown as it is, so
 * the test report shows the real cause rather than a mismatched kind.
 */
async function offlineKind(work: Promise<unknown>): Promise<string> {
  const error = await failureOf(work);
  if (error instanceof OfflineLibraryException) return error.kind;
  throw error;
}

/**
 * For materialize, which reports PlaybackMediaException instead. Both exceptions can have the kind
 * 'integrity', so separate helpers also check that the right class was thrown.
 */
async function playbackKind(work: Promise<unknown>): Promise<string> {
  const error = await failureOf(work);
  if (error instanceof PlaybackMediaException) return error.kind;
  throw error;
}

/**
 * Looks up by the RAIN media id alone, so it gives at most one row and does not see a WAVES row. A
 * test that changes the media id has to look the row up by item and version instead.
 */
async function rows(rig: OfflineStoreRig): Promise<readonly LocalOfflineFile[]> {
  const row = await rig.dao.offlineFileForMedia(rig.namespace, RAIN.media);
  return row === undefined ? [] : [row];
}

/** What the store left on disk: the names in its two folders. */
async function onDisk(rig: OfflineStoreRig): Promise<[string[], string[]]> {
  // The order is fixed, encrypted first and playback second; callers pick a folder by index.
  return [await rig.namesIn('encrypted'), await rig.namesIn('playback')];
}

/**
 * Expects a single encrypted file, since it takes the first name. The row holds the file port's
 * path, which starts with "/support"; the returned path is the real one on disk, usable with
 * node's file functions.
 */
async function stored(rig: OfflineStoreRig, row: LocalOfflineFile): Promise<string> {
  const [name] = await rig.namesIn('encrypted');
  expect(row.encryptedPath).toBe(`/support/tesk_library_intl/offline/encrypted/${name}`);
  return join(rig.offlineFolder, 'encrypted', name ?? '');
}

describe('a download', () => {
  it('stores the best variant encrypted, bound to a row of its digests', async () => {
    const rig = await stand.rig();
    const rain = await stand.manifestOf(RAIN.media);
    const [rainVariant] = rain.variants;
    const [wavesVariant] = (await stand.manifestOf(WAVES.media)).variants;
    if (rainVariant === undefined || wavesVariant === undefined) throw new Error('no variants');
    // The best variant borrows the WAVES body, so choosing another one would change the digest,
    // the length and the entity tag. It stands between 96 and 128 kbps, so taking simply the first
    // or the last variant fails too.
    const best = { ...wavesVariant, bitrate_kbps: 320 };
    stand.bench().script('GET', `/v1/media/${RAIN.media}/manifest`, {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        ...rain,
        variants: [
          { ...rainVariant, bitrate_kbps: 96 },
          best,
          { ...rainVariant, bitrate_kbps: 128 },
        ],
      }),
    });
    const body = await stand.bodyAt(best.url);

    const row = await rig.download();

    const [grant] = stand.bench().services.state.product.offlineAuthorizations;
    // The service states the expiry as text while the row and the additional data hold
    // milliseconds, so it is parsed once here and used for both.
    const expiresAtMillis = Date.parse(String(grant?.['expires_at']));
    const file = await readFile(await stored(rig, row));
    // A name that does not match leaves the stem undefined, and the next expectation then fails.
    const [, stem] = ENCRYPTED_NAME.exec((await rig.namesIn('encrypted'))[0] ?? '') ?? [];
    // The NUL separator keeps the fields apart: without it "ab" + "c" and "a" + "bc" would give
    // the same stem. The media id is not part of the stem.
    expect(stem).toBe(sha256(`${rig.namespace.key}\u0000${RAIN.item}\u0000${rain.version}`));
    // Nonce, ciphertext and tag. GCM ciphertext is as long as its plaintext, so a body of 1000
    // bytes gives a file of 1028.
    expect(file.byteLength).toBe(12 + body.byteLength + 16);
    expect(await rig.dao.offlineFile(rig.namespace, RAIN.item, rain.version)).toEqual(row);
    // The path comes from the row itself because its random part cannot be predicted; stored() has
    // already checked it against the disk. The nonce is read from the file's first 12 bytes, so
    // row and file have to agree on it.
    expect(row).toEqual(
      new LocalOfflineFile({
        itemId: RAIN.item,
        mediaId: RAIN.media,
        mediaVersion: rain.version,
        encryptedPath: row.encryptedPath,
        nonceBase64: file.subarray(0, 12).toString('base64'),
        contentSha256: sha256(body),
        contentLength: body.byteLength,
        regionKey: 'intl',
        accountId: rig.authority.accountId,
        authorizationHash: sha256(String(grant?.['authorization'])),
        authorizationExpiresAtMillis: expiresAtMillis,
        sourceEtag: best.etag,
        revoked: false,
      }),
    );

    // The file opens with the namespace's stored key and the additional data in its fixed order.
    const keyText = await rig.secure.read(`tesk.offline.key.${sha256(rig.namespace.key)}`);
    // A missing key becomes an empty buffer here and fails the length check below.
    const key = Buffer.from(keyText ?? '', 'base64');
    expect(key.byteLength).toBe(32);
    // Written out by hand rather than through offlineAdditionalData, so that a reordered, dropped
    // or added field there makes the decryption below fail. Files already on a device depend on
    // this exact order.
    const additionalData = [
      OFFLINE_FORMAT_LABEL,
      rig.namespace.key,
      RAIN.item,
      RAIN.media,
      rain.version,
      row.contentSha256,
      String(body.byteLength),
      row.authorizationHash,
      String(expiresAtMillis),
      best.etag,
    ].join('\u0000');
    // Web Crypto expects the tag at the end of the ciphertext, which is how the file holds it, and
    // uses a 128-bit tag when none is given, matching TAG_BYTES * 8.
    const plaintext = await webcrypto.subtle.decrypt(
      { name: 'AES-GCM', iv: file.subarray(0, 12), additionalData: Buffer.from(additionalData) },
      await webcrypto.subtle.importKey('raw', key, 'AES-GCM', false, ['decrypt']),
      file.subarray(12),
    );
    expect(Buffer.from(plaintext).equals(body)).toBe(true);
  });

  it('of the same item and version twice leaves one row and the second file', async () => {
    const rig = await stand.rig();
    const first = await rig.download();
    // Makes a playback copy of the first file, so the final check can show that replacing the
    // download removes that copy too.
    await rig.library.materialize(rig.namespace, first);
    const second = await rig.download();
    expect(second.encryptedPath).not.toBe(first.encryptedPath);
    expect(await rows(rig)).toEqual([second]);
    expect(await onDisk(rig)).toEqual([[second.encryptedPath.split('/').pop()], []]);
  });

  it('with leave for another media version fails with integrity and leaves no file and no row', async () => {
    const rig = await stand.rig();
    // The leave names another version than the manifest does, and the two must agree before
    // anything is kept.
    await stand.scriptGrant({ mediaVersion: 'v0-other', expiresAtMillis: Date.now() + MINUTE });
    expect(await offlineKind(rig.download())).toBe('integrity');
    expect(await rows(rig)).toEqual([]);
    expect(await onDisk(rig)).toEqual([[], []]);
  });

  it('into a guest namespace fails with authorization and asks the service nothing', async () => {
    const rig = await stand.rig();
    // Compared with a count taken here rather than with zero, as requests may already be in the
    // log.
    const sentBefore = stand.bench().services.state.log.entries().length;
    const guest = LibraryNamespace.guest('intl', 'installation-0001');
    const work = rig.library.download(rig.authority, 'k'.repeat(32), RAIN.item, RAIN.media, guest);
    expect(await offlineKind(work)).toBe('authorization');
    expect(stand.bench().services.state.log.entries()).toHaveLength(sentBefore);
  });

  it('that loses its session at any step fails with authorization and leaves nothing', async () => {
    // Count the session checks of one whole download, then fail each of them in turn.
    let checks = 0;
    const counting = await stand.rig({
      matchesAuthority: (matches) => (authority) => {
        checks += 1;
        return matches(authority);
      },
    });
    await counting.download();
    const total = checks;
    // Guards the loop below: with a total of zero it would never run and the test would prove
    // nothing.
    expect(total).toBeGreaterThan(8);
    for (let failing = 1; failing <= total; failing += 1) {
      let seen = 0;
      // A new rig for each round, so leftovers of one failing step cannot hide or cause those of
      // another.
      const rig = await stand.rig({
        matchesAuthority: (matches) => (authority) => {
          seen += 1;
          // The session stays lost once it is lost. With failing = 3, checks 1 and 2 get the real
          // answer, and check 3 and all later ones get false.
          return seen < failing && matches(authority);
        },
      });
      // The step number is part of the compared value, so a mismatch tells which check went wrong.
      expect([failing, await offlineKind(rig.download())]).toEqual([failing, 'authorization']);
      expect(await rows(rig)).toEqual([]);
      expect(await onDisk(rig)).toEqual([[], []]);
    }
  });
});

describe('the offline key', () => {
  it('is stored before anything is encrypted with it', async () => {
    let releaseWrite: (() => void) | undefined;
    const rig = await stand.rig({
      secure: (memory) => ({
        read: (key) => memory.read(key),
        delete: (key) => memory.delete(key),
        write: async (key, value) => {
          // Holds the key write open until the test releases it. releaseWrite is set only once the
          // store has asked for the write, which is what the wait below looks for.
          await new Promise<void>((resolve) => {
            releaseWrite = resolve;
          });
          await memory.write(key, value);
        },
      }),
    });
    const encrypt = vi.spyOn(globalThis.crypto.subtle, 'encrypt');
    const download = rig.download();
    await vi.waitFor(() => expect(releaseWrite).toBeDefined());
    // Gives pending work a turn of the event loop. An encryption that did not wait for the key
    // write would have a chance to start here and be caught. Were the order reversed, a crash
    // between the two could leave a file whose key was never stored.
    await new Promise((resolve) => setImmediate(resolve));
    expect(encrypt).not.toHaveBeenCalled();
    expect(await onDisk(rig)).toEqual([[], []]);

    releaseWrite?.();
    const row = await download;
    expect(encrypt).toHaveBeenCalledTimes(1);
    await rig.library.materialize(rig.namespace, row);
  });

  it('that cannot be stored fails the download before anything is encrypted', async () => {
    const rig = await stand.rig();
    rig.secure.failWith('write', 'unavailable');
    const encrypt = vi.spyOn(globalThis.crypto.subtle, 'encrypt');
    // The storage error arrives unchanged; it is not turned into an OfflineLibraryException.
    expect(await failureOf(rig.download())).toBeInstanceOf(SecureStorageException);
    expect(encrypt).not.toHaveBeenCalled();
    expect(await rows(rig)).toEqual([]);
    expect(await onDisk(rig)).toEqual([[], []]);

    // The same library is used again, so a failed key write must not be remembered as the
    // namespace's key or as a lasting failure.
    rig.secure.failWith('write', undefined);
    const row = await rig.download();
    await rig.library.materialize(rig.namespace, row);
  });

  it('made once for two downloads that start together', async () => {
    const rig = await stand.rig();
    const writes = vi.spyOn(rig.secure, 'write');
    // Both start before either has stored a key. If each made its own, the second write would
    // replace the first key and one of the two files could no longer be opened; materializing both
    // rules that out.
    const [rain, waves] = await Promise.all([rig.download(), rig.download(WAVES)]);
    expect(writes).toHaveBeenCalledTimes(1);
    await rig.library.materialize(rig.namespace, rain);
    await rig.library.materialize(rig.namespace, waves);
  });

  it('stored with 31 bytes fails downloads and playback of the namespace with integrity', async () => {
    const rig = await stand.rig();
    const row = await rig.download();
    const name = `tesk.offline.key.${sha256(rig.namespace.key)}`;
    // One byte short of the 32 that AES-256 needs, but still well-formed base64. The library has
    // already worked with the good key, so the refusals below require the changed entry to be
    // noticed without a restart.
    await rig.secure.write(name, Buffer.alloc(31, 7).toString('base64'));
    expect(await offlineKind(rig.download())).toBe('integrity');
    expect(await playbackKind(rig.library.materialize(rig.namespace, row))).toBe('integrity');
    expect(await rows(rig)).toEqual([]);
    expect(await onDisk(rig)).toEqual([[], []]);
  });
});

describe('a playback copy', () => {
  it('is the verified plaintext at the address playback opens', async () => {
    const rig = await stand.rig();
    const row = await rig.download();
    const stem = ENCRYPTED_NAME.exec(row.encryptedPath.split('/').pop() ?? '')?.[1];
    // The digest of the encrypted path ties the copy to one download: a second download of the
    // same version has another random part and so another copy name.
    const name = `${stem}.${sha256(row.encryptedPath)}.media`;
    const copy = await rig.library.materialize(rig.namespace, row);
    // The address uses the file port's path, not the temporary folder of the test. The third slash
    // is the path's own leading one.
    expect(copy.uri).toBe(`file:///support/tesk_library_intl/offline/playback/${name}`);
    const path = join(rig.offlineFolder, 'playback', name);
    expect(sha256(await readFile(path))).toBe(row.contentSha256);
    expect(copy.expiresAt.epochMillis).toBe(rig.clock.nowMillis() + 10 * MINUTE);
    // A copy that already holds the plaintext is kept; one that differs is written again.
    const before = await stat(path);
    await rig.library.materialize(rig.namespace, row);
    // An unchanged inode number shows that the copy was not replaced by a newly written file.
    expect((await stat(path)).ino).toBe(before.ino);
    await writeFile(path, flipped(await readFile(path), 0));
    await rig.library.materialize(rig.namespace, row);
    expect(sha256(await readFile(path))).toBe(row.contentSha256);
    expect(await rig.namesIn('playback')).toEqual([name]);
  });

  // The lifetime is the smaller of the remaining leave and ten minutes (600,000 ms): 100,000 ms of
  // leave gives 100,000, and an hour (3,600,000 ms) gives 600,000.
  it.each([
    ['in 100 s', 100_000, 100_000],
    ['in an hour', 60 * MINUTE, 10 * MINUTE],
  ])(
    'of leave that ends %s is deleted when the shorter of it and ten minutes is over',
    async (_case, leaveMillis, lifetimeMillis) => {
      const rig = await stand.rig();
      await stand.scriptGrant({ expiresAtMillis: rig.clock.nowMillis() + leaveMillis });
      const row = await rig.download();
      const copy = await rig.library.materialize(rig.namespace, row);
      expect(copy.expiresAt.epochMillis).toBe(rig.clock.nowMillis() + lifetimeMillis);

      // Stops one millisecond early and lets pending work run, so a copy deleted too soon would be
      // noticed.
      rig.clock.advance(lifetimeMillis - 1);
      await new Promise((resolve) => setImmediate(resolve));
      expect((await onDisk(rig))[1]).toHaveLength(1);
      rig.clock.advance(1);
      await vi.waitFor(async () => expect((await onDisk(rig))[1]).toEqual([]));
      // Only the copy goes with the timer. The row stays even in the 100 s case, where the leave
      // itself has ended; an expired row is purged when playback next asks for it.
      expect(await rows(rig)).toEqual([row]);
    },
  );

  it.each([
    ['a sign-out', (rig: OfflineStoreRig) => rig.library.clearPlaybackCopies()],
    ['disposal', (rig: OfflineStoreRig) => rig.library.dispose()],
  ])('is deleted at %s, and its timer with it', async (_case, end) => {
    const rig = await stand.rig();
    await rig.library.materialize(rig.namespace, await rig.download());
    expect(rig.clock.pendingCount).toBe(1);
    await end(rig);
    // A timer left behind would still fire after the sign-out or disposal.
    expect(rig.clock.pendingCount).toBe(0);
    expect((await onDisk(rig))[1]).toEqual([]);
  });
});

describe('a tampered row or file', () => {
  // Label, column and SQL expression; text values bring their own quotes. The replacements keep a
  // valid form, such as 64 hex digits or a 12-byte nonce, so the refusal must come from the
  // mismatch. The nonce is not in the additional data and files open with their own first 12
  // bytes, so a changed one has to be caught by comparing row and file.
  const ROW_CHANGES: readonly [string, string, string][] = [
    ['media id', 'media_id', `'intl_media_waves_01'`],
    ['content digest', 'content_sha256', `'${'0'.repeat(64)}'`],
    ['content length', 'content_length', 'content_length + 1'],
    ['authorization hash', 'authorization_hash', `'${'f'.repeat(64)}'`],
    [
      'authorization expiry',
      'authorization_expires_at_millis',
      'authorization_expires_at_millis + 1',
    ],
    ['entity tag', 'source_etag', `'"another-tag"'`],
    ['nonce', 'nonce_base64', `'${Buffer.alloc(12, 1).toString('base64')}'`],
  ];

  it.each(ROW_CHANGES)(
    'a changed %s fails playback with integrity and the row and its file go',
    async (_case, column, value) => {
      const rig = await stand.rig();
      const row = await rig.download();
      // Needs no WHERE, as the rig has made a single download.
      await (await rig.raw()).executeScript(`UPDATE offline_files SET ${column} = ${value}`);
      // Read back so that materialize gets the row exactly as the index now holds it. Were the old
      // row passed, the test would cover a stale caller instead of a changed index.
      const tampered = await rig.dao.offlineFile(rig.namespace, RAIN.item, row.mediaVersion);
      if (tampered === undefined) throw new Error('the row is gone');
      expect(await playbackKind(rig.library.materialize(rig.namespace, tampered))).toBe(
        'integrity',
      );
      expect(await rig.dao.offlineFile(rig.namespace, RAIN.item, row.mediaVersion)).toBeUndefined();
      expect(await onDisk(rig)).toEqual([[], []]);
    },
  );

  // 27 bytes is one less than nonce plus tag (12 + 16), the shortest length openOfflineFile
  // accepts. Offset 12 is the first ciphertext byte and the last byte belongs to the tag. An added
  // byte shifts what is read as the tag, so that file fails to open as well.
  const FILE_CHANGES: readonly [string, (file: Buffer) => Buffer][] = [
    ['27 bytes in place of the file', (file) => file.subarray(0, 27)],
    ['a flipped ciphertext byte', (file) => flipped(file, 12)],
    ['a flipped tag byte', (file) => flipped(file, file.byteLength - 1)],
    ['a flipped nonce byte', (file) => flipped(file, 0)],
    ['a byte added', (file) => Buffer.concat([file, Buffer.from([0])])],
  ];

  it.each(FILE_CHANGES)(
    '%s fails playback with integrity and the row and its file go',
    async (_case, change) => {
      const rig = await stand.rig();
      const row = await rig.download();
      const path = await stored(rig, row);
      await writeFile(path, change(await readFile(path)));
      expect(await playbackKind(rig.library.materialize(rig.namespace, row))).toBe('integrity');
      expect(await rows(rig)).toEqual([]);
      expect(await onDisk(rig)).toEqual([[], []]);
    },
  );

  it('a row moved to another item no longer names a store-made file: integrity, and the file goes at the next start', async () => {
    const rig = await stand.rig();
    const row = await rig.download();
    await (await rig.raw()).executeScript(`UPDATE offline_files SET item_id = 'intl_item_x'`);
    // The stem depends on the item id, so the file's name no longer fits this row and
    // isStoreMadeEncryptedName refuses it. The store then drops the row but leaves the file, as it
    // deletes through a row only what that row can rightly name.
    const moved = new LocalOfflineFile({ ...row, itemId: 'intl_item_x' });
    expect(await playbackKind(rig.library.materialize(rig.namespace, moved))).toBe('integrity');
    expect(await rows(rig)).toEqual([]);
    expect((await onDisk(rig))[0]).toHaveLength(1);
    // With the row gone, no index entry names the file, and its name has the shape
    // isLeftoverEncryptedName accepts, so startup clears it.
    await rig.restart().initialize();
    expect(await onDisk(rig)).toEqual([[], []]);
  });
});

describe('rows that cannot be played', () => {
  // Each change returns the row to ask playback for. Some alter only that object, others the index
  // or the disk as well, so the caller's row and the stored one can differ.
  const REFUSALS: readonly [
    string,
    (rig: OfflineStoreRig, row: LocalOfflineFile) => Promise<LocalOfflineFile>,
    string,
  ][] = [
    [
      'an expired row',
      async (rig, row) => {
        // Moves the clock to exactly the expiry, which shows that the end instant itself already
        // counts as expired.
        rig.clock.advance(row.authorizationExpiresAtMillis - rig.clock.nowMillis());
        return row;
      },
      'expired',
    ],
    [
      'a revoked row',
      async (_rig, row) => new LocalOfflineFile({ ...row, revoked: true }),
      'expired',
    ],
    [
      'another account’s row',
      async (_rig, row) => new LocalOfflineFile({ ...row, accountId: 'intl_account_other' }),
      'integrity',
    ],
    [
      'a row naming a file outside the store',
      async (rig, row) => {
        // Takes out the "offline" segment: "/support/tesk_library_intl/offline/encrypted/x"
        // becomes "/support/tesk_library_intl/encrypted/x". The file name stays valid, so only the
        // folder can give it away.
        const outside = row.encryptedPath.replace('/offline/', '/');
        await (
          await rig.raw()
        ).executeScript(`UPDATE offline_files SET encrypted_path = '${outside}'`);
        return new LocalOfflineFile({ ...row, encryptedPath: outside });
      },
      'integrity',
    ],
    [
      'a row no longer indexed',
      async (rig, row) => {
        await rig.dao.removeOfflineFile(
          rig.namespace,
          row.encryptedPath,
          row.itemId,
          row.mediaVersion,
        );
        return row;
      },
      'unavailable',
    ],
    [
      'a row whose file is gone',
      async (rig, row) => {
        // The row still names the file, so the loss shows only when the store tries to read it.
        await rm(await stored(rig, row));
        return row;
      },
      'unavailable',
    ],
  ];

  it.each(REFUSALS)('%s is refused and purged', async (_case, change, kind) => {
    const rig = await stand.rig();
    const row = await rig.download();
    const asked = await change(rig, row);
    expect(await playbackKind(rig.library.materialize(rig.namespace, asked))).toBe(kind);
    expect(await rows(rig)).toEqual([]);
    expect((await onDisk(rig))[1]).toEqual([]);
  });
});

/**
 * Flips the lowest bit, so the byte is sure to differ: 0x41 becomes 0x40 and 0x00 becomes 0x01.
 * Works on a copy and keeps the length; the offset must lie inside the file.
 */
function flipped(file: Buffer, at: number): Buffer {
  const copy = Buffer.from(file);
  copy[at] = (copy[at] ?? 0) ^ 1;
  return copy;
}
