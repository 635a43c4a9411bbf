/*
 * Checks how build files are fetched, kept per version, cleared out and used to answer requests,
 * with maps in place of the worker's caches. Two networks are in play: the one given to the
 * storage feeds `addAll` when files are kept, and the one passed to the answering functions serves
 * the request itself. Cases that need kept files fill the cache through the same function the
 * install uses. Each test builds its own storage, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import {
  answerFile,
  answerPage,
  appCacheName,
  keepAppFiles,
  removeOlderAppFiles,
  type AppCache,
  type AppCacheStorage,
} from './app_file_cache';

const ORIGIN = 'https://app.intl.tesk-staging.test';

/** A cache storage over maps of absolute URL to body text. */
class MemoryCacheStorage implements AppCacheStorage {
  readonly caches = new Map<string, Map<string, string>>();
  /**
   * What `addAll` was asked for, with the cache mode. Entries are recorded before the network
   * answers, so requests that then fail are listed too.
   */
  readonly added: { name: string; url: string; cache: RequestCache }[] = [];

  constructor(private readonly network: (url: string) => Promise<string>) {}

  open(name: string): Promise<AppCache> {
    // Opening a known name gives the same entries again, and opening an unknown one creates it, as
    // the browser's cache storage does. A mere lookup in a missing version therefore leaves an
    // empty cache behind.
    const entries = this.caches.get(name) ?? new Map<string, string>();
    this.caches.set(name, entries);
    return Promise.resolve({
      addAll: async (requests) => {
        // The bodies are all fetched before the first is stored, so one failed request leaves the
        // cache as it was, like the all-or-nothing `addAll` of the Cache API.
        const bodies = await Promise.all(
          requests.map(async (request) => {
            // Runs before the first await, so the record follows the order of the requests however
            // the fetches finish.
            this.added.push({ name, url: request.url, cache: request.cache });
            return [request.url, await this.network(request.url)] as const;
          }),
        );
        for (const [url, body] of bodies) entries.set(url, body);
      },
      match: (request) => {
        // Entries are keyed by absolute URL, so a bare path is resolved first: '/' becomes the
        // origin followed by a slash. The URL of a Request is absolute already and comes through
        // unchanged.
        const url = new URL(typeof request === 'string' ? request : request.url, ORIGIN).href;
        const body = entries.get(url);
        // Compared with undefined, not tested for truth, so that a kept file with an empty body
        // still matches. A new Response is built per match because a body can be read only once.
        return Promise.resolve(body === undefined ? undefined : new Response(body));
      },
    });
  }

  keys(): Promise<readonly string[]> {
    return Promise.resolve([...this.caches.keys()]);
  }

  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.caches.delete(name));
  }
}

/**
 * Rejects with a TypeError, the error `fetch` gives when the network fails.
 */
const offline = (): Promise<never> => Promise.reject(new TypeError('Failed to fetch'));
const served = (body: string) => (): Promise<Response> => Promise.resolve(new Response(body));

async function keptStorage(
  version: string,
  files: Record<string, string>,
): Promise<MemoryCacheStorage> {
  const storage = new MemoryCacheStorage(async (url) => {
    // The requests carry absolute URLs while `files` is keyed by path, so only the pathname is
    // used for the lookup.
    const body = files[new URL(url).pathname];
    if (body === undefined) throw new TypeError(`no ${url}`);
    return body;
  });
  // Requests made in a worker resolve against its origin; Node has none, so the paths are made absolute.
  const absolute = Object.keys(files).map((path) => `${ORIGIN}${path}`);
  await keepAppFiles(storage, { version, files: absolute });
  return storage;
}

describe('keepAppFiles', () => {
  it('fetches every file revalidated into the cache of its version', async () => {
    const storage = await keptStorage('v2', { '/': 'page', '/assets/a.js': 'a' });
    expect(storage.added).toEqual([
      { name: appCacheName('v2'), url: `${ORIGIN}/`, cache: 'no-cache' },
      { name: appCacheName('v2'), url: `${ORIGIN}/assets/a.js`, cache: 'no-cache' },
    ]);
  });

  it('fails when a file cannot be fetched', async () => {
    const storage = new MemoryCacheStorage(offline);
    await expect(keepAppFiles(storage, { version: 'v1', files: [`${ORIGIN}/`] })).rejects.toThrow(
      TypeError,
    );
  });
});

describe('removeOlderAppFiles', () => {
  it('deletes the other versions and leaves caches that are not the application’s', async () => {
    const storage = new MemoryCacheStorage(offline);
    for (const name of [
      appCacheName('v1'),
      appCacheName('v2'),
      appCacheName('v3'),
      'media-bytes',
    ]) {
      await storage.open(name);
    }
    // With v2 current, v3 goes as well as v1: a version is removed for being different, whatever
    // its number. 'media-bytes' lacks the application's prefix and stays.
    await removeOlderAppFiles(storage, 'v2');
    expect(await storage.keys()).toEqual([appCacheName('v2'), 'media-bytes']);
  });
});

describe('answerPage', () => {
  // This location is not among the kept files of any case, so a kept answer shows that the page at
  // '/' serves other locations too.
  const navigation = new Request(`${ORIGIN}/sound/7`);

  it.each([
    ['the network page while online', served('new page'), 'new page'],
    ['the kept page when the network fails', offline, 'kept page'],
  ])('answers %s', async (_name, fetch, body) => {
    const storage = await keptStorage('v1', { '/': 'kept page' });
    const answer = await answerPage(navigation, fetch, storage, 'v1');
    expect(await answer.text()).toBe(body);
  });

  it('never keeps the network page in place of the build’s own', async () => {
    const storage = await keptStorage('v1', { '/': 'kept page' });
    // The first answer is dropped and the second, given offline, shows what the cache holds
    // afterwards. Had the first been stored, 'newer build' would come back.
    await answerPage(navigation, served('newer build'), storage, 'v1');
    const answer = await answerPage(navigation, offline, storage, 'v1');
    expect(await answer.text()).toBe('kept page');
  });

  it('fails as the network did when no page is kept', async () => {
    // Keeping an empty list still creates the v1 cache, so the lookup finds a cache without a page
    // and the network's own error is rethrown.
    const storage = await keptStorage('v1', {});
    await expect(answerPage(navigation, offline, storage, 'v1')).rejects.toThrow('Failed to fetch');
  });

  it('does not answer from another version’s page', async () => {
    const storage = await keptStorage('v1', { '/': 'old page' });
    // The page lies in v1 alone; the lookup in v2 finds nothing, and the network's TypeError comes
    // through.
    await expect(answerPage(navigation, offline, storage, 'v2')).rejects.toThrow(TypeError);
  });
});

describe('answerFile', () => {
  // Pairing the kept file with `offline` proves that the cache is asked first, since touching the
  // network would reject. b.js is not kept, so its answer can come only from the network.
  it.each([
    ['the kept copy, without the network', `${ORIGIN}/assets/a.js`, offline, 'kept a'],
    [
      'the network when the copy is gone',
      `${ORIGIN}/assets/b.js`,
      served('network b'),
      'network b',
    ],
  ])('answers %s', async (_name, url, fetch, body) => {
    const storage = await keptStorage('v1', { '/assets/a.js': 'kept a' });
    const answer = await answerFile(new Request(url), fetch, storage, 'v1');
    expect(await answer.text()).toBe(body);
  });
});
