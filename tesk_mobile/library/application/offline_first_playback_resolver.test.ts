/*
 * Runs the offline-first resolver against a rig that is at once its offline store, its index and
 * its source of the current namespace, with a scripted resolver behind it for streaming. Each test
 * arranges the rows, the refusal or a namespace change on the rig, resolves one item, then checks
 * both the answer and the recorded calls. The recorded calls matter as much as the answer, since
 * they show which store was asked and for which owner. Hooks fire inside the index read and the
 * materialization, so an owner change lands between two steps of a resolution that is already
 * running.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from 'tesk_foundation/foundation';
import { ScriptedMediaResolver } from '../../playback/application/testing/scripted_media_resolver';
import {
  PlaybackMediaException,
  PlaybackMediaItem,
  type ResolvedPlaybackMedia,
} from '../../playback/playback';
import type { LibraryNamespace } from '../domain/library_namespace';
import { LocalOfflineFile } from '../domain/local_offline_file';
import { OfflineMaterialization } from '../offline/offline_materialization';
import { ACCOUNT, GUEST, OTHER_ACCOUNT } from '../testing/library_dao_fixture';
import {
  OfflineFirstPlaybackResolver,
  type OfflinePlaybackCopies,
} from './offline_first_playback_resolver';

const MEDIA = 'intl_media_rain_01';
const COPY_URI = 'file:///support/tesk_library_intl/offline/playback/rain.media';
/**
 * Differs from the row's authorization expiry of 1_900_000_000_000, so a result carrying this
 * value must have taken it from the materialization and not from the row.
 */
const COPY_EXPIRY = Instant.fromEpochMillis(1_800_000_000_000);

/**
 * Region and account come from the namespace, so the rows of two accounts are unequal and a test
 * can tell whose row was materialized.
 */
function rowOf(namespace: LibraryNamespace, mediaVersion = 'v2'): LocalOfflineFile {
  return new LocalOfflineFile({
    itemId: 'intl_item_rain_01',
    mediaId: MEDIA,
    mediaVersion,
    encryptedPath: '/support/tesk_library_intl/offline/encrypted/rain.teskenc',
    nonceBase64: 'AAAAAAAAAAAAAAAA',
    contentSha256: 'a'.repeat(64),
    contentLength: 4096,
    regionKey: namespace.regionKey,
    accountId: namespace.ownerId,
    authorizationHash: 'b'.repeat(64),
    authorizationExpiresAtMillis: 1_900_000_000_000,
    sourceEtag: '"rain-v2"',
    revoked: false,
  });
}

/**
 * Without an expected version the resolver accepts a row of whatever version the index holds.
 */
function itemOf(expectedMediaVersion?: string): PlaybackMediaItem {
  return new PlaybackMediaItem({
    mediaId: MEDIA,
    catalogItemId: 'intl_item_rain_01',
    title: 'Rain',
    artist: 'Mira Okafor',
    duration: 60_000_000,
    expectedMediaVersion,
  });
}

/** The offline index and store as the resolver sees them, each a row per namespace. */
class OfflineRig implements OfflinePlaybackCopies {
  /**
   * Only the account starts with a row; a lookup under another key finds nothing until a test adds
   * one.
   */
  readonly rows = new Map<string, LocalOfflineFile>([[ACCOUNT.key, rowOf(ACCOUNT)]]);
  /**
   * Namespace keys in the order they were read, so a resolution that starts over shows up as a
   * second entry.
   */
  readonly reads: string[] = [];
  /** The namespace key and row of every materialization. */
  readonly materialized: [string, LocalOfflineFile][] = [];
  /**
   * The resolver gets this through a closure, so assigning it in the middle of a resolution is
   * seen at the resolver's next check.
   */
  namespace: LibraryNamespace = ACCOUNT;
  /** Runs inside the index read and the materialization, as a sign-in or sign-out would. */
  duringRead: () => void = () => undefined;
  duringMaterialize: () => void = () => undefined;
  /**
   * Thrown by each materialization for as long as it is set, and it may be something other than a
   * refusal, as the TypeError test needs.
   */
  refusal: unknown;
  readonly online = new ScriptedMediaResolver();
  /**
   * This initializer reads the online field at once, so that field has to be declared above it.
   * The other members are read through closures at call time.
   */
  readonly resolver = new OfflineFirstPlaybackResolver({
    offline: this,
    dao: {
      offlineFileForMedia: async (namespace, mediaId) => {
        this.reads.push(namespace.key);
        // The hook runs before the lookup, but the lookup keeps the namespace it was called with.
        // The resolver therefore receives the old owner's row after the owner has changed, and has
        // to notice that itself.
        this.duringRead();
        const row = this.rows.get(namespace.key);
        return row?.mediaId === mediaId ? row : undefined;
      },
    },
    namespace: () => this.namespace,
    online: this.online,
  });

  async materialize(
    namespace: LibraryNamespace,
    row: LocalOfflineFile,
  ): Promise<OfflineMaterialization> {
    // Recorded ahead of the hook and the refusal, so attempts that end in a throw are counted too.
    this.materialized.push([namespace.key, row]);
    this.duringMaterialize();
    if (this.refusal !== undefined) throw this.refusal;
    return new OfflineMaterialization(COPY_URI, COPY_EXPIRY);
  }
}

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  // A success becomes an Error value, so an identity check against the expected failure cannot
  // pass by accident.
  return work.then(
    () => new Error('the resolution succeeded'),
    (error: unknown) => error,
  );
}

/**
 * The offline copy has a file address, so an https address means the online resolver answered.
 */
const streamed = (result: ResolvedPlaybackMedia): boolean => result.uri.startsWith('https://');

describe('a signed-in listener', () => {
  it('plays the copy of a downloaded media: its file, its expiry, no representation', async () => {
    const rig = new OfflineRig();
    const item = itemOf();

    const resolved = await rig.resolver.resolve(item);

    expect(resolved).toEqual({ item, uri: COPY_URI, expiresAt: COPY_EXPIRY.epochMillis });
    // Deep equality would also accept an equal copy of the item; this demands the very object that
    // was passed in.
    expect(resolved.item).toBe(item);
    expect(resolved.representation).toBeUndefined();
    expect(rig.online.calls).toEqual([]);
  });

  // The row is v2: asking for v2 or for no version uses it, while v3 streams. Forcing a refresh
  // never changes that choice; it only reaches the online call, as the forced v3 case shows.
  it.each([
    { case: 'no expected version', expected: undefined, forceRefresh: false, offline: true },
    { case: 'the downloaded version', expected: 'v2', forceRefresh: false, offline: true },
    { case: 'a forced refresh', expected: undefined, forceRefresh: true, offline: true },
    { case: 'another version', expected: 'v3', forceRefresh: false, offline: false },
    { case: 'another version, forced', expected: 'v3', forceRefresh: true, offline: false },
  ])('with $case asks the offline store: $offline', async ({ expected, forceRefresh, offline }) => {
    const rig = new OfflineRig();

    const resolved = await rig.resolver.resolve(itemOf(expected), { forceRefresh });

    expect(streamed(resolved)).toBe(!offline);
    expect(rig.materialized).toEqual(offline ? [[ACCOUNT.key, rig.rows.get(ACCOUNT.key)]] : []);
    expect(rig.online.calls).toEqual(offline ? [] : [{ mediaId: MEDIA, forceRefresh }]);
    // A copy of another version is never purged by being passed over.
    expect(rig.rows.get(ACCOUNT.key)).toBeDefined();
  });

  it('streams a media it has not downloaded', async () => {
    const rig = new OfflineRig();
    rig.rows.clear();

    expect(streamed(await rig.resolver.resolve(itemOf()))).toBe(true);
    // The index is still consulted once; the missing row is what sends the item to streaming.
    expect(rig.reads).toEqual([ACCOUNT.key]);
    expect(rig.materialized).toEqual([]);
  });

  it.each(['expired', 'integrity', 'unavailable'] as const)(
    'streams a copy refused as %s, and fails with the refusal when streaming fails too',
    async (kind) => {
      const rig = new OfflineRig();
      const refusal = new PlaybackMediaException(kind);
      rig.refusal = refusal;

      expect(streamed(await rig.resolver.resolve(itemOf()))).toBe(true);
      expect(rig.online.calls).toEqual([{ mediaId: MEDIA, forceRefresh: false }]);

      // The refusal is still set, so the second attempt is refused again and now streaming fails
      // as well. The caller must get the original refusal object, not the streaming error.
      rig.online.failNext(MEDIA, 'offline');
      expect(await failureOf(rig.resolver.resolve(itemOf()))).toBe(refusal);
    },
  );

  it('lets a failure that is no refusal through without streaming', async () => {
    const rig = new OfflineRig();
    const bug = new TypeError('not a refusal');
    rig.refusal = bug;

    expect(await failureOf(rig.resolver.resolve(itemOf()))).toBe(bug);
    // The resolver rethrows what is not a PlaybackMediaException before it tries the online path,
    // so a programming error is not hidden behind a stream that works.
    expect(rig.online.calls).toEqual([]);
  });
});

describe('a guest', () => {
  it.each([false, true])(
    'streams without reading the offline index (forced: %s)',
    async (force) => {
      const rig = new OfflineRig();
      rig.namespace = GUEST;

      expect(streamed(await rig.resolver.resolve(itemOf(), { forceRefresh: force }))).toBe(true);
      expect(rig.online.calls).toEqual([{ mediaId: MEDIA, forceRefresh: force }]);
      // The guest check comes before the index read, so neither the index nor the store hears of
      // the item.
      expect(rig.reads).toEqual([]);
      expect(rig.materialized).toEqual([]);
    },
  );
});

describe('a change of owner while resolving', () => {
  it.each([
    { case: 'the index read', during: 'duringRead' },
    { case: 'the materialization', during: 'duringMaterialize' },
  ] as const)('back to the guest during $case streams instead', async ({ during }) => {
    const rig = new OfflineRig();
    rig[during] = () => {
      rig.namespace = GUEST;
    };

    expect(streamed(await rig.resolver.resolve(itemOf()))).toBe(true);
    // The resolution that was overtaken returns the answer of the restarted one, so there is one
    // online call and not two.
    expect(rig.online.calls).toHaveLength(1);
  });

  it('to another account during the index read looks in that account', async () => {
    const rig = new OfflineRig();
    rig.rows.set(OTHER_ACCOUNT.key, rowOf(OTHER_ACCOUNT));
    // Also runs during the second read, but the namespace is the other account by then, so the
    // resolver sees no further move and stops restarting.
    rig.duringRead = () => {
      rig.namespace = OTHER_ACCOUNT;
    };

    expect(streamed(await rig.resolver.resolve(itemOf()))).toBe(false);
    expect(rig.reads).toEqual([ACCOUNT.key, OTHER_ACCOUNT.key]);
    // The owner is checked again before the row is used, so the first account's row is never
    // handed to the store.
    expect(rig.materialized).toEqual([[OTHER_ACCOUNT.key, rig.rows.get(OTHER_ACCOUNT.key)]]);
  });
});
