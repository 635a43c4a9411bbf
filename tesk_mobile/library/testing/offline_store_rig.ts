// An offline store as the application builds it, over the stand-in with a signed-in listener, a
// real library database and real files in a temporary folder, with a clock that moves only when a
// test says so. A restart is a new store over the same database, files and secure storage.
import { mkdir, mkdtemp, readdir, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { ScriptedAnswer } from 'dev_services/script_book';
import type { AccountRepository, AccountSessionAuthority } from '../../account/account';
import { ManualClock } from '../../platform/clock/manual_clock';
import { NodeFileStore } from '../../platform/file_store/node_file_store';
import { MemorySecureKeyStore } from '../../platform/secure_key_store/memory_secure_key_store';
import type { SecureKeyStore } from '../../platform/secure_key_store/secure_key_store';
import type { SqlDatabase } from '../../platform/sql_database/sql_database';
import type { LibraryDao } from '../data/library_dao';
import { LibraryNamespace } from '../domain/library_namespace';
import type { LocalOfflineFile } from '../domain/local_offline_file';
import { offlineRootOf } from '../offline/offline_file_layout';
import { OfflineLibrary, type OfflinePackageSource } from '../offline/offline_library';
import { RefreshedProductOfflineRemoteGateway } from '../offline/product_offline_gateway';
import { SecureOfflineKeyStore } from '../offline/secure_offline_key_store';
import { AuthorizedProductBench } from './authorized_product_bench';
import { useLibraryDaoFixture } from './library_dao_fixture';

export const API = 'https://api.intl.tesk-staging.test';
export const GRANT_PATH = '/v1/library/offline-authorizations';
/** A catalog item of the stand-in and its media. */
export interface RigSound {
  readonly item: string;
  readonly media: string;
}

export const RAIN: RigSound = { item: 'intl_item_rain_01', media: 'intl_media_rain_01' };
export const WAVES: RigSound = { item: 'intl_item_waves_01', media: 'intl_media_waves_01' };
/** Where the store's files lie below the file store's folder. */
export const OFFLINE_FOLDER = join('support', 'tesk_library_intl', 'offline');

export interface WireVariant {
  readonly url: string;
  readonly bitrate_kbps: number;
  readonly content_length: number;
  readonly etag: string;
}

export interface WireManifest {
  readonly media_id: string;
  readonly version: string;
  readonly variants: readonly WireVariant[];
}

/** What a test may put between the store and its collaborators. */
export interface OfflineStoreSeams {
  readonly secure?: (memory: MemorySecureKeyStore) => SecureKeyStore;
  readonly matchesAuthority?: (
    matches: (authority: AccountSessionAuthority) => boolean,
  ) => (authority: AccountSessionAuthority) => boolean;
  readonly gateway?: (gateway: OfflinePackageSource) => OfflinePackageSource;
  /** The file store's folder is reached through the link `linkedFolder` (at creation only). */
  readonly linkedFolder?: boolean;
}

export interface OfflineStoreRig {
  readonly library: OfflineLibrary;
  readonly dao: LibraryDao;
  /** The DAO's own connection, to look at and change rows behind the store's back. */
  raw(): Promise<SqlDatabase>;
  readonly files: NodeFileStore;
  /** The offline root on disk. */
  readonly offlineFolder: string;
  /** The link to the file store's folder, with `linkedFolder`. */
  readonly folderLink: string;
  readonly secure: MemorySecureKeyStore;
  readonly clock: ManualClock;
  readonly repository: AccountRepository;
  readonly authority: AccountSessionAuthority;
  readonly namespace: LibraryNamespace;
  /** Downloads rain (or the given item) for the listener under a fresh key. */
  download(item?: RigSound): Promise<LocalOfflineFile>;
  /** A new store over the same database, files and secure storage. */
  restart(seams?: OfflineStoreSeams): OfflineLibrary;
  /** Names in a child folder of the offline root; none when it is absent. */
  namesIn(child: 'encrypted' | 'playback'): Promise<string[]>;
}

export interface OfflineStoreBench {
  readonly bench: () => AuthorizedProductBench;
  /** A rig for the current test, with a listener signed in afresh. */
  readonly rig: (seams?: OfflineStoreSeams) => Promise<OfflineStoreRig>;
  /** The stand-in's manifest of the media, read over HTTPS. */
  readonly manifestOf: (mediaId: string) => Promise<WireManifest>;
  /** The media body at a variant's address. */
  readonly bodyAt: (url: string) => Promise<Uint8Array>;
  /** The next leave granted for rain names this version and expiry. */
  readonly scriptGrant: (fields: {
    mediaVersion?: string;
    expiresAtMillis: number;
  }) => Promise<void>;
}

/** Call at the top level of a test file. */
export function useOfflineStoreBench(): OfflineStoreBench {
  let bench: AuthorizedProductBench | undefined;
  const folders: string[] = [];
  const stores: OfflineLibrary[] = [];
  const database = useLibraryDaoFixture();
  beforeAll(async () => {
    bench = await AuthorizedProductBench.start();
  });
  afterEach(async () => {
    await Promise.allSettled(stores.splice(0).map((store) => store.dispose()));
    bench?.reset();
    await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
  });
  afterAll(() => bench?.close());

  const current = (): AuthorizedProductBench => {
    if (bench === undefined) throw new Error('the stand-in runs only inside a test');
    return bench;
  };
  const bodyAt = async (url: string): Promise<Uint8Array> =>
    new Uint8Array(await (await current().account.fetch(url)).arrayBuffer());
  const manifestOf = async (mediaId: string): Promise<WireManifest> =>
    (await (
      await current().account.fetch(`${API}/v1/media/${mediaId}/manifest`)
    ).json()) as WireManifest;

  return {
    bench: current,
    manifestOf,
    bodyAt,
    async scriptGrant({ mediaVersion, expiresAtMillis }) {
      const { version } = await manifestOf(RAIN.media);
      const answer: ScriptedAnswer = {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          item_id: RAIN.item,
          media_version: mediaVersion ?? version,
          expires_at: new Date(expiresAtMillis).toISOString(),
          authorization: `offline.intl.scripted-${expiresAtMillis}`,
        }),
      };
      current().script('POST', GRANT_PATH, answer);
    },
    async rig(seams = {}) {
      const stand = current();
      const repository = await stand.signedIn();
      const authority = repository.currentAuthority;
      if (authority === undefined) throw new Error('not signed in');
      const temporary = await mkdtemp(join(tmpdir(), 'offline-store-'));
      folders.push(temporary);
      const folderLink = join(temporary, 'link');
      let folder = temporary;
      if (seams.linkedFolder === true) {
        folder = folderLink;
        await mkdir(join(temporary, 'real'));
        await symlink(join(temporary, 'real'), folderLink);
      }
      const files = new NodeFileStore(folder);
      const secure = new MemorySecureKeyStore();
      const clock = new ManualClock({ startMillis: Date.now() });
      const { dao, raw } = database();
      const realGateway = new RefreshedProductOfflineRemoteGateway(
        stand.provider(repository),
        'intl',
      );
      const build = (options: OfflineStoreSeams): OfflineLibrary => {
        const matches = (candidate: AccountSessionAuthority): boolean =>
          repository.matchesAuthority(candidate);
        const store = new OfflineLibrary({
          matchesAuthority: options.matchesAuthority?.(matches) ?? matches,
          root: offlineRootOf('intl'),
          dao,
          gateway: options.gateway?.(realGateway) ?? realGateway,
          files,
          keys: new SecureOfflineKeyStore(options.secure?.(secure) ?? secure, globalThis.crypto),
          crypto: globalThis.crypto,
          clock,
          timers: clock,
        });
        stores.push(store);
        return store;
      };
      const library = build(seams);
      const namespace = LibraryNamespace.account('intl', authority.accountId);
      let keys = 0;
      const offlineFolder = join(folder, OFFLINE_FOLDER);
      return {
        library,
        dao,
        raw,
        files,
        offlineFolder,
        folderLink,
        secure,
        clock,
        repository,
        authority,
        namespace,
        download(item = RAIN) {
          keys += 1;
          const key = `offline-key-${String(keys).padStart(21, '0')}`;
          return library.download(authority, key, item.item, item.media, namespace);
        },
        restart: (options = {}) => build(options),
        async namesIn(child) {
          try {
            return (await readdir(join(offlineFolder, child))).sort();
          } catch {
            return [];
          }
        },
      };
    },
  };
}
