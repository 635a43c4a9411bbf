/*
 * Builds the browser platform over in-memory fakes and judges it by what those fakes count: worker
 * starts, Service Worker registrations, directory requests and listeners still held. Each test
 * makes its own fixture, so counters start at zero and nothing carries over between tests. The
 * cases pin down that resources are made on first use and shared, that a refused registration is
 * tried again by the next caller, and that disposal releases things once and turns away later use.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from 'tesk_foundation/foundation';
import {
  type BrowserPlatform,
  type BrowserPlatformHost,
  type BrowserPlatformOptions,
  createBrowserPlatform,
} from './browser_platform';
import type { SqlWorkerEndpoint } from './sql_database/sqlite_wasm_endpoint';
import { SqlUnavailableError } from './sql_database/sql_errors';

/** An event target that counts the listeners it still holds. */
class CountingTarget extends EventTarget {
  listeners = 0;

  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    // The tally follows calls, so it comes back to zero only when each add is matched by a remove.
    this.listeners += 1;
    super.addEventListener(...args);
  }

  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.listeners -= 1;
    super.removeEventListener(...args);
  }
}

class FakeServiceWorkers extends CountingTarget {
  readonly controller = null;
  registrations = 0;
  failNext = false;
  /**
   * Starts out resolved, so registrations pass straight through unless `hold` has put a pending
   * promise here.
   */
  #gate: Promise<void> = Promise.resolve();

  /** Holds registrations back until the returned function is called. */
  hold(): () => void {
    let open = (): void => undefined;
    // A promise runs its executor at once, so `open` is already the real resolver when it is
    // returned.
    this.#gate = new Promise((resolve) => (open = resolve));
    return open;
  }

  async register(): Promise<void> {
    // Counted before the wait and the refusal, so held and refused attempts show up in the total
    // too.
    this.registrations += 1;
    await this.#gate;
    if (this.failNext) {
      // The refusal is used up by one attempt; a test that wants a second one must set the flag
      // again.
      this.failNext = false;
      throw new DOMException('refused', 'SecurityError');
    }
  }

  startMessages(): void {}
}

class FakeAudioElement extends CountingTarget {
  preload = '';
  pause(): void {}
  load(): void {}
  removeAttribute(): void {}
}

/** A worker that breaks at its first request, which fails every call waiting on it. */
class FakeSqlWorker implements SqlWorkerEndpoint {
  starts = 0;
  terminations = 0;
  #broken: (reason: string) => void = () => undefined;

  /**
   * An arrow property keeps `this` bound, since the fixture hands over `sql.start` as a bare
   * function. Returning the same object lets one fake tally all starts.
   */
  readonly start = (): SqlWorkerEndpoint => {
    this.starts += 1;
    return this;
  };

  post(): void {
    // Deferred to a microtask so that the breakage arrives after `post` has returned, not in the
    // middle of the call.
    queueMicrotask(() => this.#broken('no worker here'));
  }

  listen(_onReply: unknown, onBroken: (reason: string) => void): void {
    this.#broken = onBroken;
  }

  terminate(): void {
    this.terminations += 1;
  }
}

interface Fixture {
  readonly platform: BrowserPlatform;
  readonly workers: FakeServiceWorkers;
  readonly sql: FakeSqlWorker;
  /**
   * A function, because the counter is a plain local number and a copied value would stay at zero.
   */
  readonly directories: () => number;
  readonly requests: readonly Sent[];
}

interface Sent {
  readonly via: string;
  readonly init: RequestInit & { readonly duplex?: string };
}

/** A platform over fakes; with `ownFetch`, HTTP goes through a fetch of its own, not the host's. */
function fixture(
  options: Pick<BrowserPlatformOptions, 'httpCache' | 'streamedBodies'> = {},
  ownFetch = false,
): Fixture {
  const workers = new FakeServiceWorkers();
  const sql = new FakeSqlWorker();
  const requests: Sent[] = [];
  // The label tells afterwards which of the two fetches a request went through.
  const recorded = (via: string) => async (_input: string, init: RequestInit) => {
    requests.push({ via, init });
    return new Response('');
  };
  let directories = 0;
  const values = new Map<string, string>();
  const host: BrowserPlatformHost = {
    localStorage: {
      // A missing key must read as null, as in web storage, while a Map gives undefined.
      getItem: (key) => values.get(key) ?? null,
      setItem: (key, value) => void values.set(key, value),
      removeItem: (key) => void values.delete(key),
    },
    indexedDB: {} as IDBFactory,
    crypto,
    navigator: {
      storage: {
        getDirectory: async () => {
          directories += 1;
          return {} as FileSystemDirectoryHandle;
        },
      },
      serviceWorker: workers,
      mediaSession: {},
      mediaDevices: undefined,
    } as unknown as BrowserPlatformHost['navigator'],
    fetch: recorded('host'),
    open: () => null,
  };
  const platform = createBrowserPlatform({
    ...options,
    ...(ownFetch ? { fetch: recorded('own') } : {}),
    host,
    startSqlWorker: sql.start,
  });
  return { platform, workers, sql, directories: () => directories, requests };
}

const audioElement = (): HTMLAudioElement & FakeAudioElement =>
  new FakeAudioElement() as unknown as HTMLAudioElement & FakeAudioElement;

describe('the browser platform', () => {
  // Each row pairs a way of using the platform with the counter that use should move, so one test
  // body covers all three resources.
  describe.each([
    {
      made: 'the SQLite worker',
      // The fake worker makes the open fail, but the client over it was made and is kept, so four
      // opens still amount to one start.
      use: (p: BrowserPlatform) =>
        expect(p.sqlOpener.open('first.db')).rejects.toBeInstanceOf(SqlUnavailableError),
      count: (f: Fixture) => f.sql.starts,
    },
    {
      made: 'the media relay',
      use: (p: BrowserPlatform) => p.createAudio(audioElement()),
      count: (f: Fixture) => f.workers.registrations,
    },
    {
      made: 'the private file system root',
      use: (p: BrowserPlatform) => p.files(),
      count: (f: Fixture) => f.directories(),
    },
  ])('$made', ({ use, count }) => {
    it('is made on first use and once for the page, however many ask at once', async () => {
      const made = fixture();
      expect(count(made)).toBe(0);
      // The three calls overlap and share one pending promise; the fourth, made after they settle,
      // gets the kept result. The count therefore stays at 1 after four uses.
      await Promise.all([use(made.platform), use(made.platform), use(made.platform)]);
      await use(made.platform);
      expect(count(made)).toBe(1);
    });
  });

  // All three routes end in the same memoized relay, so whichever asks first registers and the
  // others wait on it.
  it('registers the worker once for start-up, the relay and the players together', async () => {
    const { platform, workers } = fixture();
    await Promise.all([
      platform.registerServiceWorker(),
      platform.mediaRelay(),
      platform.createAudio(audioElement()),
    ]);
    await platform.registerServiceWorker();
    expect(workers.registrations).toBe(1);
  });

  it('still makes a player when the worker is refused, reading its sources directly', async () => {
    const { platform, workers } = fixture();
    workers.failNext = true;
    await expect(platform.registerServiceWorker()).rejects.toThrow('refused');
    // Set again because the first refusal cleared it. The failed relay was dropped, so
    // `createAudio` registers anew, is refused as well and carries on without a relay, which gives
    // two registrations.
    workers.failNext = true;
    const audio = await platform.createAudio(audioElement());
    expect(audio.player).toBeDefined();
    expect(workers.registrations).toBe(2);
  });

  it('registers the media relay again after a refused registration', async () => {
    const { platform, workers } = fixture();
    workers.failNext = true;
    // Unlike `createAudio`, this call passes the refusal on to its caller.
    await expect(platform.mediaRelay()).rejects.toThrow('refused');
    await expect(platform.mediaRelay()).resolves.toBeDefined();
    expect(workers.registrations).toBe(2);
  });

  // In the expectations, undefined means that the request carries no such setting. A streamed body
  // needs `duplex: 'half'` in fetch, while a body read whole beforehand does not.
  it.each([
    { name: 'the defaults', options: {}, via: 'host', cache: undefined, duplex: 'half' },
    {
      name: 'a cache mode',
      options: { httpCache: 'no-store' as const },
      via: 'host',
      cache: 'no-store',
      duplex: 'half',
    },
    {
      name: 'bodies read whole',
      options: { streamedBodies: 'buffer' as const },
      via: 'host',
      cache: undefined,
      duplex: undefined,
    },
    {
      name: 'a fetch of its own',
      options: {},
      own: true,
      via: 'own',
      cache: undefined,
      duplex: 'half',
    },
  ])('sends HTTP as asked with $name', async ({ options, own, via, cache, duplex }) => {
    const { platform, requests } = fixture(options, own);
    const client = platform.createHttpClient();
    const stream = new Blob(['streamed']).stream();
    // The length of 8 matches the eight bytes of 'streamed'.
    await client.send({ method: 'POST', url: 'https://api.test/', body: { length: 8, stream } });
    client.close();
    // Comparing the whole list also proves that exactly one request was sent.
    expect(requests.map((sent) => [sent.via, sent.init.cache, sent.init.duplex])).toEqual([
      [via, cache, duplex],
    ]);
  });

  it('releases what it made once, and refuses every use afterwards', async () => {
    const { platform, workers, sql } = fixture();
    const element = audioElement();
    await platform.createAudio(element);
    // The open is expected to fail; it is here to start the SQLite worker, so that disposal has
    // one to terminate.
    await expect(platform.sqlOpener.open('first.db')).rejects.toThrow('no worker here');
    expect(element.listeners).toBeGreaterThan(0);
    expect(workers.listeners).toBe(1);

    // Two overlapping calls and a later one share a single disposal promise, so the worker is
    // terminated once and not three times.
    await Promise.all([platform.dispose(), platform.dispose()]);
    await platform.dispose();
    expect(element.listeners).toBe(0);
    expect(workers.listeners).toBe(0);
    expect(sql.terminations).toBe(1);

    // Kept as functions so that each use begins after disposal. `createHttpClient` throws
    // synchronously, and its async wrapper turns that into a rejection like the others.
    const uses: (() => unknown)[] = [
      () => platform.files(),
      () => platform.mediaRelay(),
      () => platform.createAudio(audioElement()),
      () => platform.sqlOpener.open('first.db'),
      async () => platform.createHttpClient(),
    ];
    for (const use of uses) await expect(use()).rejects.toBeInstanceOf(StateError);
  });

  it('releases a relay still registering when disposed, and makes no player over it', async () => {
    const { platform, workers } = fixture();
    const release = workers.hold();
    // `createAudio` asks for the relay before its first await, so the `dispose` on the next line
    // finds one in the making and waits for it. Swapping the two lines would test a plain refusal
    // instead.
    const audio = platform.createAudio(audioElement());
    const disposed = platform.dispose();
    release();
    // The check after the awaits refuses here: the relay did register, but the platform was
    // disposed meanwhile.
    await expect(audio).rejects.toBeInstanceOf(StateError);
    await disposed;
    expect(workers.registrations).toBe(1);
    expect(workers.listeners).toBe(0);
  });

  it('starts nothing when disposed before any use', async () => {
    const made = fixture();
    // Disposal looks only at what was already started, so it must not create a resource just to
    // release it.
    await made.platform.dispose();
    expect([made.sql.starts, made.workers.registrations, made.directories()]).toEqual([0, 0, 0]);
  });
});
