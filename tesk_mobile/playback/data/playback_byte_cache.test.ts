/*
 * Checks the byte cache against real files in a temporary folder, made anew for each case, with a
 * manual clock deciding expiry and age. Most cases go through `store`, which sends a body through
 * `tee`, checks that the listener received it unchanged and returns the representation that `read`
 * needs. Because a cache that declines a body still delivers it, what was kept is judged
 * separately, by listing the directory or by reading back. Cases that stall or break the disk spy
 * on the shared `files`, usually after the body they need is in place.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../platform/clock/manual_clock';
import type { FileStore } from '../../platform/file_store/file_store';
import { FileStoreException } from '../../platform/file_store/file_store_exception';
import { NodeFileStore } from '../../platform/file_store/node_file_store';
import type { PlaybackRepresentation } from '../domain/playback_representation';
import { PlaybackByteCache } from './playback_byte_cache';

const API = 'https://api.intl.tesk-staging.test';
const HOUR = 3_600_000;

let folder: string;
let files: NodeFileStore;
let clock: ManualClock;

/**
 * Spelled out here rather than asked of the cache, because some cases prepare or damage this
 * directory before a cache has ever touched it.
 */
function cacheDir(): string {
  return join(folder, 'cache', 'tesk-playback-v1');
}

/**
 * Defaults are 1 MiB in total and 512 KiB for a body. Each call gives a new instance on the same
 * folder, one that knows nothing of earlier bodies except what the directory tells it.
 */
function makeCache(limits: { totalBytes?: number; bodyBytes?: number } = {}): PlaybackByteCache {
  return new PlaybackByteCache(
    async () => ({ files, area: 'cache', path: [] }),
    { totalBytes: limits.totalBytes ?? 1 << 20, bodyBytes: limits.bodyBytes ?? 1 << 19 },
    clock,
  );
}

/**
 * The fingerprint is random, not derived from the body, so two calls with equal bytes still give
 * two separate objects. To transfer the same object twice, a case must pass the same
 * representation on.
 */
function representationOf(body: Uint8Array): PlaybackRepresentation {
  return {
    etag: `"${createHash('sha256').update(body).digest('hex')}"`,
    contentLength: body.byteLength,
    mimeType: 'audio/mpeg',
    fingerprint: randomBytes(32).toString('hex'),
  };
}

function streamOf(body: Uint8Array, chunk = 1000): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= body.byteLength) {
        controller.close();
        return;
      }
      // `slice` copies, so nobody downstream can alter the body that the case compares with later.
      // A body of 2500 bytes arrives as 1000, 1000 and 500.
      controller.enqueue(body.slice(at, at + chunk));
      at += chunk;
    },
  });
}

/** Lets the event loop run `count` times, so that whatever can settle without the disk has. */
async function turns(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * Passing `rep` stores under an existing identity, as a repeated transfer does. The equality check
 * holds for uncached bodies too, so a return from here does not prove that anything was stored.
 */
async function store(cache: PlaybackByteCache, body: Uint8Array, rep = representationOf(body)) {
  const delivered = await readAll(cache.tee(API, rep, streamOf(body)));
  expect(Buffer.from(delivered).equals(Buffer.from(body))).toBe(true);
  return rep;
}

async function bodyPath(rep: PlaybackRepresentation, suffix = 'audio'): Promise<string> {
  return join(cacheDir(), `${await PlaybackByteCache.objectName(API, rep.fingerprint)}.${suffix}`);
}

/**
 * Only names of 64 hex digits and a dot count, which leaves out the marker and any foreign file. A
 * directory that was never made reads as empty, so a case can expect `[]` whether or not the cache
 * got that far.
 */
async function objectFiles(): Promise<string[]> {
  const names = await readdir(cacheDir()).catch(() => []);
  return names.filter((name) => /^[a-f0-9]{64}\./.test(name)).sort();
}

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'byte-cache-'));
  files = new NodeFileStore(folder);
  // Files on disk carry the machine's own times, so the manual clock starts at the real time;
  // otherwise ages worked out from both would make no sense.
  clock = new ManualClock({ startMillis: Date.now() });
});

afterEach(async () => {
  // Spies sit on shared objects such as `crypto.subtle`, so they are lifted here or a stalled
  // digest would carry over into the next case.
  vi.restoreAllMocks();
  await rm(folder, { recursive: true, force: true });
});

describe('PlaybackByteCache layout and verification', () => {
  it('stores the body under the object name with its hex digest appended, beside an empty marker', async () => {
    const cache = makeCache();
    const body = randomBytes(5000);
    const rep = await store(cache, body);
    // Worked out by hand and not through `objectName`, so that a change of the naming scheme,
    // which would orphan bodies already on disk, fails here.
    const expectedName = createHash('sha256').update(`${API}\n${rep.fingerprint}`).digest('hex');
    expect(await objectFiles()).toEqual([`${expectedName}.audio`]);
    const stored = await readFile(join(cacheDir(), `${expectedName}.audio`));
    // The trailer is 64 ASCII hex digits, so 5000 bytes of audio take 5064 on disk.
    expect(stored.byteLength).toBe(body.byteLength + 64);
    expect(stored.subarray(0, body.byteLength).equals(body)).toBe(true);
    expect(stored.subarray(body.byteLength).toString('ascii')).toBe(
      createHash('sha256').update(body).digest('hex'),
    );
    expect((await stat(join(cacheDir(), '.tesk-playback-v1'))).size).toBe(0);
  });

  it('serves a range of a stored body, also through another instance on the same directory', async () => {
    const body = randomBytes(3000);
    const rep = await store(makeCache(), body);
    // The second instance never saw the transfer and must find the body from the directory alone.
    // The end is exclusive: bytes 100 to 199 come back.
    const stream = await makeCache().read(API, rep, 100, 200, clock.nowMillis() + HOUR);
    expect(stream).toBeDefined();
    expect(Buffer.from(await readAll(stream!)).equals(body.subarray(100, 200))).toBe(true);
  });

  it('keys objects by the API origin too', async () => {
    const cache = makeCache();
    const rep = await store(cache, randomBytes(800));
    // The fingerprint is the same, but the origin is part of the hashed name, so another origin
    // looks for a different file.
    expect(
      await cache.read('https://api.cn.tesk-staging.test', rep, 0, 10, clock.nowMillis() + HOUR),
    ).toBeUndefined();
  });

  it('deletes a body whose last byte changed and answers nothing', async () => {
    const cache = makeCache();
    const body = randomBytes(2000);
    const rep = await store(cache, body);
    const path = await bodyPath(rep);
    const stored = await readFile(path);
    // Flips every bit of byte 1999, the last one before the trailer. The read below asks only for
    // bytes 0 to 9, which are intact, so its refusal shows that the whole body is verified and not
    // just the range.
    stored[body.byteLength - 1] = stored[body.byteLength - 1]! ^ 0xff;
    await writeFile(path, stored);
    expect(await cache.read(API, rep, 0, 10, clock.nowMillis() + HOUR)).toBeUndefined();
    // The damaged file must be gone as well, so that it neither takes up room nor is verified
    // again on the next read.
    await expect(stat(path)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it.each([
    ['a truncated trailer', (file: Buffer) => file.subarray(0, file.byteLength - 1)],
    [
      'an upper-case trailer',
      (file: Buffer) => Buffer.from(file.toString('latin1').toUpperCase(), 'latin1'),
    ],
    ['a trailing extra byte', (file: Buffer) => Buffer.concat([file, Buffer.from([0])])],
  ])('refuses a body with %s', async (_name, damage) => {
    const cache = makeCache();
    // The body is all capital A, so upper-casing the file leaves the audio as it was and alters
    // only the letters in the digest. With random bytes that case would fail for a damaged body
    // instead.
    const body = Buffer.alloc(500, 0x41);
    const rep = await store(cache, body);
    const path = await bodyPath(rep);
    await writeFile(path, damage(await readFile(path)));
    expect(await cache.read(API, rep, 0, 10, clock.nowMillis() + HOUR)).toBeUndefined();
  });

  // The body has 500 bytes and the end is exclusive, so 500 would still be valid and 501 is the
  // first end to be refused.
  it.each([
    ['start equal to end', 10, 10],
    ['end beyond the content length', 0, 501],
    ['a negative start', -1, 10],
  ])('answers nothing for %s without touching the disk', async (_name, start, end) => {
    const cache = makeCache();
    const rep = representationOf(randomBytes(500));
    expect(await cache.read(API, rep, start, end, clock.nowMillis() + HOUR)).toBeUndefined();
    // Not even the area's folder exists, so the range was turned down before the cache prepared
    // its directory.
    await expect(stat(join(folder, 'cache'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('verifies through plain reads where the file store has no digest of its own', async () => {
    // Each method is forwarded by name, and only these exist on the object. The type check thus
    // keeps it a full `FileStore`, while anything more that `NodeFileStore` offers stays hidden
    // from the cache.
    const plain: FileStore = {
      readBytes: (area, path) => files.readBytes(area, path),
      readText: (area, path) => files.readText(area, path),
      writeBytes: (area, path, bytes) => files.writeBytes(area, path, bytes),
      createExclusive: (area, path, bytes) => files.createExclusive(area, path, bytes),
      delete: (area, path) => files.delete(area, path),
      exists: (area, path) => files.exists(area, path),
      list: (area, directory) => files.list(area, directory),
      stat: (area, path) => files.stat(area, path),
      entryKind: (area, path) => files.entryKind(area, path),
      canonicalPath: (area, path) => files.canonicalPath(area, path),
      rename: (area, from, to) => files.rename(area, from, to),
      makeDirectory: (area, path) => files.makeDirectory(area, path),
      openRead: (area, path, offset) => files.openRead(area, path, offset),
      openWrite: (area, path, options) => files.openWrite(area, path, options),
    };
    const cache = new PlaybackByteCache(
      async () => ({ files: plain, area: 'cache', path: [] }),
      { totalBytes: 1 << 20, bodyBytes: 1 << 19 },
      clock,
    );
    const body = randomBytes(3000);
    const rep = await store(cache, body);
    const stream = await cache.read(API, rep, 10, 20, clock.nowMillis() + HOUR);
    expect(Buffer.from(await readAll(stream!)).equals(body.subarray(10, 20))).toBe(true);
    const path = await bodyPath(rep);
    const stored = await readFile(path);
    // Damage has to be noticed on this path too, with the same outcome: no answer and the file
    // deleted.
    stored[0] = stored[0]! ^ 0xff;
    await writeFile(path, stored);
    expect(await cache.read(API, rep, 0, 10, clock.nowMillis() + HOUR)).toBeUndefined();
    await expect(stat(path)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('serves a verified body from a full disk, range after range, on the root it resolved once', async () => {
    const body = randomBytes(3000);
    const rep = await store(makeCache(), body);
    const noSpace = (): Promise<never> => Promise.reject(new FileStoreException('io', 'write'));
    // Stubbed only after the body was stored through the same `files`; any earlier and there would
    // be nothing to serve.
    for (const write of ['writeBytes', 'createExclusive', 'openWrite'] as const) {
      vi.spyOn(files, write).mockImplementation(noSpace);
    }
    let resolved = 0;
    const cache = new PlaybackByteCache(
      async () => {
        resolved += 1;
        return { files, area: 'cache', path: [] };
      },
      { totalBytes: 1 << 20, bodyBytes: 1 << 19 },
      clock,
    );
    // The start, the long rest and the very last byte: 2999 to 3000 is the smallest range that
    // ends at the content length.
    for (const [start, end] of [
      [0, 100],
      [100, 3000],
      [2999, 3000],
    ] as const) {
      // Two minutes pass before each read, six in all, so a last-use record that falls due in
      // between meets the full disk and must not cost the listener the range.
      clock.advance(120_000);
      const stream = await cache.read(API, rep, start, end, clock.nowMillis() + HOUR);
      expect(stream, `bytes ${start} to ${end}`).toBeDefined();
      expect(Buffer.from(await readAll(stream!)).equals(body.subarray(start, end))).toBe(true);
    }
    // Three reads, one resolution: the root is remembered, not asked for again with each range.
    expect(resolved).toBe(1);
  });

  it('records the last use of ranges read in a row without rewriting a file for each', async () => {
    const cache = makeCache();
    const rep = await store(cache, randomBytes(3000));
    // Spied on after the store, so only writes caused by the six reads count; the spy still lets
    // calls through.
    const writes = vi.spyOn(files, 'writeBytes');
    for (let start = 0; start < 3000; start += 500) {
      clock.advance(1000);
      await readAll((await cache.read(API, rep, start, start + 500, clock.nowMillis() + HOUR))!);
    }
    expect(writes).not.toHaveBeenCalled();
  });

  // A promise that never settles stands for a platform call that hangs, so any await on it would
  // hold the read for good.
  const never = () => new Promise<never>(() => undefined);
  it.each([
    ['its directory to be made', () => vi.spyOn(files, 'makeDirectory').mockImplementation(never)],
    [
      "the body's name to be worked out",
      () => vi.spyOn(crypto.subtle, 'digest').mockImplementation(never),
    ],
  ])('answers a body it never stored without waiting for %s', async (_, stall) => {
    const cache = makeCache();
    const rep = representationOf(randomBytes(500));
    // Stalled only once the cache and representation exist, so the hang can affect nothing but the
    // read.
    stall();
    const answer = cache.read(API, rep, 0, 10, clock.nowMillis() + HOUR);
    const waiting = sleep(2_000, 'still waiting');
    // If the read did wait, the timer wins after two seconds and the expectation fails with 'still
    // waiting', which says more than a test that times out.
    const result = await Promise.race([answer, waiting]);
    expect(result).toBeUndefined();
  });

  it('answers nothing once the address expired, and keeps the body', async () => {
    const cache = makeCache();
    const rep = await store(cache, randomBytes(500));
    // An expiry equal to the present moment already counts as expired.
    expect(await cache.read(API, rep, 0, 10, clock.nowMillis())).toBeUndefined();
    // The expiry belongs to the address, not to the bytes, so the file stays and a later read with
    // a fresh expiry can use it.
    expect(await objectFiles()).toHaveLength(1);
  });
});

describe('PlaybackByteCache writes', () => {
  // The limit applies to the audio without its trailer: 1000 bytes are cached under a limit of
  // 1000 although the file takes 1064.
  it.each([
    ['caches a body of exactly the body limit', 1000, true],
    ['passes a body one byte over the body limit through uncached', 1001, false],
  ])('%s', async (_name, size, cached) => {
    const cache = makeCache({ bodyBytes: 1000 });
    const rep = await store(cache, randomBytes(size));
    expect((await objectFiles()).length).toBe(cached ? 1 : 0);
    expect((await cache.read(API, rep, 0, 1, clock.nowMillis() + HOUR)) !== undefined).toBe(cached);
  });

  it('delivers a body longer than announced in full but does not cache it', async () => {
    const cache = makeCache();
    const body = randomBytes(1200);
    // Announces 1000 bytes for a body of 1200, so the surplus shows only with the second chunk,
    // after storing may have begun.
    const rep = { ...representationOf(body), contentLength: 1000 };
    expect((await readAll(cache.tee(API, rep, streamOf(body)))).byteLength).toBe(1200);
    expect(await objectFiles()).toEqual([]);
  });

  it('leaves no partial file behind when the listener cancels half-way', async () => {
    const cache = makeCache();
    const body = randomBytes(10_000);
    // Ten chunks are due and two are read, so the cancel falls in the middle of the transfer.
    const reader = cache.tee(API, representationOf(body), streamOf(body)).getReader();
    await reader.read();
    await reader.read();
    // The disk works behind the listener, so the partial file appears a moment later.
    await vi.waitFor(async () =>
      expect((await objectFiles()).some((name) => name.endsWith('.part'))).toBe(true),
    );
    await reader.cancel();
    // Checked right after `cancel` resolves, without polling: the cancel has to wait for the
    // partial file to be removed.
    expect(await objectFiles()).toEqual([]);
  });

  it('discards the partial file and its reservation when the listener cancels while room is reserved', async () => {
    const cache = makeCache();
    const body = randomBytes(3000);
    const rep = representationOf(body);
    // Bound before the spy replaces the method, so that the gated version can still open the real
    // file.
    const openWrite = files.openWrite.bind(files);
    let reserving!: () => void;
    const reached = new Promise<void>((resolve) => (reserving = resolve));
    let proceed!: () => void;
    const held = new Promise<void>((resolve) => (proceed = resolve));
    const gate = vi.spyOn(files, 'openWrite').mockImplementationOnce(async (...args) => {
      reserving();
      await held;
      return openWrite(...args);
    });
    const reader = cache.tee(API, rep, streamOf(body)).getReader();
    const first = reader.read();
    await reached;
    // The cancel is started but not awaited until the gate is open. If it waits for the pending
    // open to finish, awaiting it first would lock the case up.
    const cancelling = reader.cancel();
    proceed();
    await cancelling;
    await first;
    gate.mockRestore();
    expect(await objectFiles()).toEqual([]);
    // Storing the same object again proves that the reservation went too; one left behind would
    // make this transfer pass through uncached.
    await store(cache, body, rep);
    expect(await objectFiles()).toEqual([
      `${await PlaybackByteCache.objectName(API, rep.fingerprint)}.audio`,
    ]);
  });

  it('delivers the first bytes before room is reserved, and holds the input once the disk is 1 MiB behind', async () => {
    // Limits of 8 and 4 MiB leave ample room for the 3 MiB body, so nothing but the held disk can
    // slow it down.
    const cache = makeCache({ totalBytes: 1 << 23, bodyBytes: 1 << 22 });
    const body = randomBytes(3 << 20);
    const rep = representationOf(body);
    const openWrite = files.openWrite.bind(files);
    let proceed!: () => void;
    const held = new Promise<void>((resolve) => (proceed = resolve));
    vi.spyOn(files, 'openWrite').mockImplementationOnce(async (...args) => {
      await held;
      return openWrite(...args);
    });
    const reader = cache.tee(API, rep, streamOf(body, 65_536)).getReader();
    const chunks: Uint8Array[] = [];
    let waiting: Promise<ReadableStreamReadResult<Uint8Array>> | undefined;
    // Reads until a chunk fails to come within ten turns of the event loop, which is taken to mean
    // that the input is held. That last read stays pending and is kept in `waiting`, since
    // dropping it would lose the chunk it receives later.
    while (waiting === undefined) {
      const next = reader.read();
      const quiet = turns(10).then(() => undefined);
      const result = await Promise.race([next, quiet]);
      if (result === undefined) waiting = next;
      else if (!result.done) chunks.push(result.value);
    }
    const ahead = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
    expect(ahead).toBeGreaterThan(0);
    // 1 MiB is 16 chunks of 65,536 bytes, and one more may already be under way: 17 chunks or
    // 1,114,112 bytes at most.
    expect(ahead).toBeLessThanOrEqual((1 << 20) + 65_536);
    proceed();
    // Starts with the read left pending above, so the chunks stay in order and the comparison
    // below covers the entire body.
    for (let result = await waiting; !result.done; result = await reader.read()) {
      chunks.push(result.value);
    }
    expect(Buffer.concat(chunks).equals(body)).toBe(true);
    expect(await objectFiles()).toEqual([
      `${await PlaybackByteCache.objectName(API, rep.fingerprint)}.audio`,
    ]);
  });

  it('passes the input error on and stores nothing', async () => {
    const cache = makeCache();
    const body = randomBytes(4000);
    let sent = 0;
    const failing = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The first argument of `slice` is read before the increment, so the chunks are 0 to 1000
        // and 1000 to 2000; the third pull fails.
        if (sent >= 2) controller.error(new Error('connection reset'));
        else controller.enqueue(body.slice(sent * 1000, ++sent * 1000));
      },
    });
    await expect(readAll(cache.tee(API, representationOf(body), failing))).rejects.toThrow(
      'connection reset',
    );
    expect(await objectFiles()).toEqual([]);
  });

  it('lets a second transfer of the same object pass through uncached', async () => {
    const cache = makeCache();
    const body = randomBytes(3000);
    const rep = representationOf(body);
    const first = cache.tee(API, rep, streamOf(body)).getReader();
    // One read starts the first transfer and leaves it unfinished, so it still owns the object
    // when the second begins.
    await first.read();
    const second = await readAll(cache.tee(API, rep, streamOf(body)));
    expect(second.byteLength).toBe(3000);
    // Only the first transfer's partial file is there. Had the second stored its copy as well, an
    // `.audio` file would have appeared.
    expect(await objectFiles()).toEqual([
      `${await PlaybackByteCache.objectName(API, rep.fingerprint)}.part`,
    ]);
    // Draining the first reader completes its store, which the second transfer must not have
    // disturbed.
    while (!(await first.read()).done);
    expect(await objectFiles()).toEqual([
      `${await PlaybackByteCache.objectName(API, rep.fingerprint)}.audio`,
    ]);
  });
});

describe('PlaybackByteCache bounds and ownership', () => {
  const SIZE = 1000;
  // Exactly three full bodies with their trailers: 3 × 1064 = 3192 bytes, so a fourth forces one
  // out.
  const TOTAL = 3 * (SIZE + 64);

  it('evicts the least recently read body to make room', async () => {
    const cache = makeCache({ totalBytes: TOTAL, bodyBytes: SIZE });
    const a = await store(cache, randomBytes(SIZE));
    clock.advance(1000);
    const b = await store(cache, randomBytes(SIZE));
    clock.advance(1000);
    const c = await store(cache, randomBytes(SIZE));
    clock.advance(1000);
    // Without this read `a` would be the oldest. It moves the last use of `a` past those of `b`
    // and `c`, which leaves `b` to go.
    await readAll((await cache.read(API, a, 0, 10, clock.nowMillis() + HOUR))!);
    clock.advance(1000);
    await store(cache, randomBytes(SIZE));
    const later = clock.nowMillis() + HOUR;
    expect(await cache.read(API, b, 0, 1, later)).toBeUndefined();
    for (const kept of [a, c]) {
      const stream = await cache.read(API, kept, 0, 1, later);
      expect(stream).toBeDefined();
      // An unread stream would go on holding its body, so it is cancelled.
      await stream!.cancel();
    }
  });

  it('never evicts a body that open readers hold, and releases it when both finish', async () => {
    // Room for a single body, so storing another one means evicting `a`.
    const cache = makeCache({ totalBytes: SIZE + 64, bodyBytes: SIZE });
    const body = randomBytes(SIZE);
    const a = await store(cache, body);
    const later = clock.nowMillis() + HOUR;
    const first = await cache.read(API, a, 0, 500, later);
    const second = await cache.read(API, a, 500, 1000, later);
    // Both readers of `a` are open and unread, so no room can be made; this body is delivered to
    // its listener but not kept.
    await store(cache, randomBytes(SIZE));
    expect(await objectFiles()).toEqual([
      `${await PlaybackByteCache.objectName(API, a.fingerprint)}.audio`,
    ]);
    const [x, y] = await Promise.all([readAll(first!), readAll(second!)]);
    expect(Buffer.concat([x, y]).equals(body)).toBe(true);
    // With both readers at their end `a` is free again, and the same kind of store that failed
    // above now displaces it.
    const b = await store(cache, randomBytes(SIZE));
    expect(await cache.read(API, a, 0, 1, later)).toBeUndefined();
    (await cache.read(API, b, 0, 1, later))?.cancel();
  });

  it('deletes a partial file older than an hour and counts a ten-minute-old one', async () => {
    // The total is 2128 bytes. The fresh partial and a new full body take 1064 each and fill it
    // exactly, so the new body fits only if the stale partial is deleted and the small body of 74
    // bytes gives way.
    const cache = makeCache({ totalBytes: 2 * (SIZE + 64), bodyBytes: SIZE });
    // Lets the cache make the directory and its marker first. Partials put into an unmarked
    // directory would make it look foreign, and the cache would stay out.
    await store(cache, randomBytes(10));
    const stale = join(cacheDir(), `${'a'.repeat(64)}.part`);
    const fresh = join(cacheDir(), `${'b'.repeat(64)}.part`);
    await writeFile(stale, randomBytes(SIZE + 64));
    await writeFile(fresh, randomBytes(SIZE + 64));
    const now = clock.nowMillis() / 1000;
    // `utimes` takes seconds, hence the division above; 3601 is one second past the hour.
    await utimes(stale, now - 3601, now - 3601);
    await utimes(fresh, now - 600, now - 600);
    // The fresh partial and the small body leave no room for a full-size body.
    const rep = await store(cache, randomBytes(SIZE));
    const names = await objectFiles();
    expect(names).not.toContain(`${'a'.repeat(64)}.part`);
    expect(names).toContain(`${'b'.repeat(64)}.part`);
    expect(names).toContain(`${await PlaybackByteCache.objectName(API, rep.fingerprint)}.audio`);
  });

  it.each([
    [
      'holds another file and no marker',
      async () => writeFile(join(cacheDir(), 'notes.txt'), 'mine'),
    ],
    [
      'has a marker that is not empty',
      async () => writeFile(join(cacheDir(), '.tesk-playback-v1'), 'x'),
    ],
    ['has a directory as its marker', async () => mkdir(join(cacheDir(), '.tesk-playback-v1'))],
  ])('stays out of a directory that %s', async (_name, prepare) => {
    // Made by the case and not by the cache, so the directory has no valid marker to show whose it
    // is.
    await mkdir(cacheDir(), { recursive: true });
    await prepare();
    const before = (await readdir(cacheDir())).sort();
    const cache = makeCache();
    const body = randomBytes(700);
    // The listener still gets every byte, as `store` checks; refusing the directory costs only the
    // caching.
    const rep = await store(cache, body);
    expect(await cache.read(API, rep, 0, 1, clock.nowMillis() + HOUR)).toBeUndefined();
    // No marker, partial or body was added and nothing was removed. Both lists are sorted because
    // the order of `readdir` is not guaranteed.
    expect((await readdir(cacheDir())).sort()).toEqual(before);
  });

  it('refuses a cache path that is a file', async () => {
    // Only the parent is made, so the next line can put a plain file where the cache's directory
    // would go.
    await mkdir(join(folder, 'cache'), { recursive: true });
    await writeFile(cacheDir(), 'not a directory');
    const cache = makeCache();
    const rep = await store(cache, randomBytes(100));
    expect(await cache.read(API, rep, 0, 1, clock.nowMillis() + HOUR)).toBeUndefined();
    // The file must survive with its content: the cache may neither replace it nor clear it away
    // to make its directory.
    expect(await readFile(cacheDir(), 'utf8')).toBe('not a directory');
  });
});
