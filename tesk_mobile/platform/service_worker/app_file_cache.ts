// Keeping the application's own files in the worker's cache: one cache per build version, filled
// at install, older ones removed at activation, and the two ways a kept file answers a request.
import { APP_PAGE_PATH, type AppFileList } from './app_file_routes';

/** The parts of the worker's cache storage used here; `caches` is one. */
export interface AppCacheStorage {
  open(name: string): Promise<AppCache>;
  keys(): Promise<readonly string[]>;
  delete(name: string): Promise<boolean>;
}

export interface AppCache {
  addAll(requests: readonly Request[]): Promise<void>;
  match(request: Request | string): Promise<Response | undefined>;
}

export type WorkerFetch = (request: Request) => Promise<Response>;

const APP_CACHE_PREFIX = 'tesk-app-';

export function appCacheName(version: string): string {
  return `${APP_CACHE_PREFIX}${version}`;
}

/** Fetches every file of the build into its cache; a file that cannot be fetched fails the install. */
export async function keepAppFiles(storage: AppCacheStorage, list: AppFileList): Promise<void> {
  const cache = await storage.open(appCacheName(list.version));
  // Revalidated, so that the kept page is the one this build wrote and not an older copy.
  await cache.addAll(list.files.map((path) => new Request(path, { cache: 'no-cache' })));
}

/** Deletes the files of every other build; caches that are not the application's stay. */
export async function removeOlderAppFiles(
  storage: AppCacheStorage,
  version: string,
): Promise<void> {
  const current = appCacheName(version);
  const names = await storage.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(APP_CACHE_PREFIX) && name !== current)
      .map((name) => storage.delete(name)),
  );
}

/**
 * The network's page; when the network fails, the kept page, which opens the application at any
 * location. A network answer is never kept: it may belong to a newer build whose files this
 * cache does not hold.
 */
export async function answerPage(
  request: Request,
  fetch: WorkerFetch,
  storage: AppCacheStorage,
  version: string,
): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const cache = await storage.open(appCacheName(version));
    const kept = await cache.match(APP_PAGE_PATH);
    if (kept === undefined) throw error;
    return kept;
  }
}

/** The kept copy of a build file, or the network's when the copy is gone. */
export async function answerFile(
  request: Request,
  fetch: WorkerFetch,
  storage: AppCacheStorage,
  version: string,
): Promise<Response> {
  const cache = await storage.open(appCacheName(version));
  return (await cache.match(request)) ?? fetch(request);
}
