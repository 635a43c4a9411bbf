/*
 * Runs the playback engine against a scripted player, with a real resolver, byte cache and file
 * store talking to a local product test server. Each test loads a resolved three-item queue,
 * drives the player or plants a fault on the server, and then checks the engine events or the
 * player's state. Events are collected in one array that is recreated per test and often emptied
 * after the load, so that only the later ones are compared. Because the engine delivers events
 * asynchronously, assertions on them come after a wait for the event loop.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProductClientHarness } from 'tesk_product_client/testing/product_client_test_harness';
import {
  AudioLoadInterruptedException,
  AudioPlayerException,
} from '../../platform/audio_player/audio_player';
import { ScriptedAudioPlayer } from '../../platform/audio_player/scripted_audio_player';
import { ManualClock } from '../../platform/clock/manual_clock';
import { NodeFileStore } from '../../platform/file_store/node_file_store';
import type { PlaybackEngineEvent } from '../domain/playback_engine_event';
import type { ResolvedPlaybackMedia } from '../domain/resolved_playback_media';
import { PlaybackByteCache } from '../data/playback_byte_cache';
import { FileStoreLocalMediaFiles } from '../data/playback_local_media_files';
import { ProductManifestResolver } from '../data/product_manifest_resolver';
import { catalogQueueItems } from '../data/testing/playback_media_harness';
import { AudioPlayerPlaybackEngine } from './audio_player_playback_engine';

let harness: ProductClientHarness;
let folder: string;
let clock: ManualClock;
let player: ScriptedAudioPlayer;
let engine: AudioPlayerPlaybackEngine;
let events: PlaybackEngineEvent[];
let resolver: ProductManifestResolver;
/**
 * Shared by the whole suite: the items are only read, and faults are aimed at one of them through
 * its media id.
 */
const items = catalogQueueItems(3);

beforeAll(async () => {
  harness = await ProductClientHarness.start();
});
afterAll(() => harness.close());

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'engine-'));
  clock = new ManualClock({ startMillis: Date.now() });
  const client = harness.client();
  const files = new NodeFileStore(folder);
  resolver = new ProductManifestResolver(client, clock);
  // A fixed "random" order keeps shuffle cases readable: 0, then 2, then 1.
  player = new ScriptedAudioPlayer(() => 0);
  engine = new AudioPlayerPlaybackEngine({
    client,
    cache: new PlaybackByteCache(
      async () => ({ files, area: 'cache', path: [] }),
      { totalBytes: 1 << 26, bodyBytes: 1 << 25 },
      clock,
    ),
    // Renewal uses the same resolver as the initial load, but with `forceRefresh`.
    renew: (item) => resolver.resolve(item, { forceRefresh: true }),
    localFiles: new FileStoreLocalMediaFiles(files),
    player,
    clock,
    timers: clock,
  });
  events = [];
  engine.events.listen((event) => events.push(event));
});

afterEach(async () => {
  // The engine goes first, since its cache and local files work inside the folder that is removed
  // last.
  await engine.dispose();
  harness.afterEach();
  await rm(folder, { recursive: true, force: true });
});

async function resolvedQueue(): Promise<ResolvedPlaybackMedia[]> {
  return Promise.all(items.map((item) => resolver.resolve(item)));
}

/**
 * Engine events are flushed in a microtask, and source reads need real I/O turns. Each
 * `setImmediate` round lets pending microtasks and ready I/O callbacks run; five rounds leave room
 * for chains of them.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Flattens an event to one line so that whole sequences compare as string arrays. A failure's
 * position and buffered values are left out, so these tests do not check them.
 */
function summary(event: PlaybackEngineEvent): string {
  switch (event.kind) {
    case 'phaseChanged':
      return `phase ${event.phase}`;
    case 'failure':
      return `failure ${event.failureKind} ${event.index}`;
    case 'indexChanged':
      return `index ${event.index}`;
    case 'progress':
      return `progress ${event.position} ${event.buffered}`;
  }
}

describe('AudioPlayerPlaybackEngine', () => {
  it('turns the end of the queue into paused at the start of the last entry', async () => {
    await engine.loadQueue(await resolvedQueue(), 2, 0);
    await engine.play();
    player.advanceTo(5_000_000);
    await settled();
    // Drops the load, play and progress events, leaving only what completion causes.
    events.length = 0;
    player.complete();
    await settled();
    // The seek back reports its own progress; the normalisation always ends with zero.
    expect(events.map(summary)).toContain('phase paused');
    expect(events.map(summary).at(-1)).toBe('progress 0 0');
    expect(player.currentIndex).toBe(2);
    expect(player.position).toBe(0);
    expect(player.playing).toBe(false);
  });

  // Only the last phase counts, because loading phases may come before it.
  it.each([
    ['plays as soon as it is ready when asked to', { playWhenReady: true }, 'playing'],
    ['stays paused otherwise', undefined, 'paused'],
  ] as const)('loads a queue that %s', async (_name, options, phase) => {
    await engine.loadQueue(await resolvedQueue(), 1, 0, options);
    await settled();
    expect(player.playing).toBe(phase === 'playing');
    expect(
      events
        .map(summary)
        .filter((text) => text.startsWith('phase'))
        .at(-1),
    ).toBe(`phase ${phase}`);
  });

  // Starting at 0 in the order 0, 2, 1, two skips reach 2 and then 1. The third has nowhere to go
  // under `one`, where the engine walks the order itself, but wraps to 0 under `all`, where it
  // follows the player's next index.
  it.each([
    ['one', [2, 1, undefined]],
    ['all', [2, 1, 0]],
  ] as const)(
    'with shuffle under repeat %s skips along the shuffle order',
    async (mode, expected) => {
      await engine.loadQueue(await resolvedQueue(), 0, 0);
      await engine.setRepeatMode(mode);
      await engine.setShuffleEnabled(true);
      expect(player.effectiveIndices).toEqual([0, 2, 1]);
      const visited: (number | undefined)[] = [];
      for (let i = 0; i < 3; i += 1) {
        // A skip without a target leaves the index as it was, which is recorded as `undefined`.
        const before = player.currentIndex;
        await engine.skipToNext();
        visited.push(player.currentIndex === before ? undefined : player.currentIndex);
      }
      expect(visited).toEqual(expected);
    },
  );

  it.each([
    ['a refused address', { kind: 'media-status', status: 403 } as const, 'expired'],
    ['a connection lost as the sound starts', { kind: 'media-drop-mid-body' } as const, 'offline'],
  ])(
    "fails a load whose source met %s with the source's kind, reported once",
    async (_name, fault, kind) => {
      // The fault hits the first item, which is also the entry the load starts at, so it surfaces
      // while the load is still pending. The caller gets a rejection and listeners get exactly one
      // failure event.
      harness.services.state.product.faults.add({ ...fault, mediaId: items[0]!.mediaId });
      await expect(engine.loadQueue(await resolvedQueue(), 0, 0)).rejects.toMatchObject({ kind });
      await settled();
      expect(events.filter((event) => event.kind === 'failure').map(summary)).toEqual([
        `failure ${kind} 0`,
      ]);
    },
  );

  it('lets a source failure win over the player error that follows it, whatever its text', async () => {
    harness.services.state.product.faults.add({
      kind: 'media-drop-mid-body',
      mediaId: items[1]!.mediaId,
    });
    await engine.loadQueue(await resolvedQueue(), 0, 0);
    // Entry 0 stays current while the source of entry 1 is read directly. Reading the body to its
    // end is what brings out the dropped connection and makes the source report `offline`.
    const answer = await player.sources[1]!.request();
    await expect(new Response(answer.stream).arrayBuffer()).rejects.toThrow();
    // On its own this decoding error would map to `unavailable`. The marker left by the source for
    // entry 1 absorbs it instead.
    player.fail(new AudioPlayerException('3', 'MEDIA_ERR_DECODE', 'decode', 1));
    await settled();
    expect(events.filter((event) => event.kind === 'failure').map(summary)).toEqual([
      'failure offline 1',
    ]);
  });

  it('emits a second report of the same source within one load only once', async () => {
    harness.services.state.product.faults.add({
      kind: 'media-status',
      mediaId: items[1]!.mediaId,
      status: 404,
    });
    await engine.loadQueue(await resolvedQueue(), 0, 0);
    const source = player.sources[1]!;
    // Two different ranges of one source both meet the 404. Both requests reject, but the second
    // report finds the marker of the first and emits nothing.
    await expect(source.request(0, 10)).rejects.toThrow();
    await expect(source.request(10, 20)).rejects.toThrow();
    await settled();
    expect(events.filter((event) => event.kind === 'failure').map(summary)).toEqual([
      'failure unavailable 1',
    ]);
  });

  // No source has reported here, so the kind comes from the player error alone. The second case
  // has the error kind `decode` yet maps to `expired`, which shows that the text is looked at
  // first.
  it.each([
    ['a text naming 403', new AudioPlayerException('403', 'forbidden', 'source', 0), 'expired'],
    [
      'a text naming an expiry',
      new AudioPlayerException('x', 'address expired', 'decode', 0),
      'expired',
    ],
    [
      'a network error',
      new AudioPlayerException('2', 'MEDIA_ERR_NETWORK', 'network', 0),
      'offline',
    ],
    [
      'a decoding error',
      new AudioPlayerException('3', 'MEDIA_ERR_DECODE', 'decode', 0),
      'unavailable',
    ],
  ])('maps a player error with %s to %s', async (_name, error, kind) => {
    await engine.loadQueue(await resolvedQueue(), 0, 0);
    await settled();
    events.length = 0;
    player.fail(error);
    await settled();
    expect(events.map(summary)).toEqual([`failure ${kind} 0`]);
  });

  // These are the same mappings, reached through the rejected load instead of the error stream. An
  // interrupted load is a separate exception class and becomes `unexpected`.
  it.each([
    ['a text naming 403', new AudioPlayerException('403', 'forbidden', 'source', 0), 'expired'],
    [
      'a network error',
      new AudioPlayerException('2', 'MEDIA_ERR_NETWORK', 'network', 0),
      'offline',
    ],
    [
      'a decoding error',
      new AudioPlayerException('3', 'MEDIA_ERR_DECODE', 'decode', 0),
      'unavailable',
    ],
    ['an interrupted load', new AudioLoadInterruptedException('replaced'), 'unexpected'],
  ])('fails a load whose player refuses it with %s as %s', async (_name, error, kind) => {
    // Replacing the method makes the load fail before any source is asked for bytes, so no source
    // kind can override the error's own.
    player.setAudioSources = async () => {
      throw error;
    };
    await expect(engine.loadQueue(await resolvedQueue(), 0, 0)).rejects.toMatchObject({ kind });
  });

  // The second call repeats both values and is dropped; the third moves only the position, which
  // is enough for an event.
  it('emits progress only when the position or buffered position changed', async () => {
    await engine.loadQueue(await resolvedQueue(), 0, 0);
    await settled();
    events.length = 0;
    player.advanceTo(1_000_000, 2_000_000);
    player.advanceTo(1_000_000, 2_000_000);
    player.advanceTo(1_500_000, 2_000_000);
    await settled();
    expect(events.map(summary)).toEqual(['progress 1000000 2000000', 'progress 1500000 2000000']);
  });

  it('emits nothing after dispose', async () => {
    await engine.loadQueue(await resolvedQueue(), 0, 0);
    await settled();
    events.length = 0;
    // The cleanup hook disposes again after this test; it gets the same promise back, so the
    // player is not disposed twice.
    await engine.dispose();
    player.report({ playing: true, processingState: 'ready' });
    player.advanceTo(3_000_000);
    await settled();
    expect(events).toEqual([]);
    expect(player.calls.at(-1)).toBe('dispose');
  });

  it('refuses to replace an entry outside the queue and leaves the player alone', async () => {
    const queue = await resolvedQueue();
    await engine.loadQueue(queue, 0, 0);
    const calls = player.calls.length;
    // Index 3 is one past the last valid index of a three-item queue. The call count shows that
    // the check comes before any player call.
    await expect(engine.replaceCurrent(queue[0]!, 3, 0)).rejects.toMatchObject({
      kind: 'unexpected',
    });
    expect(player.calls.length).toBe(calls);
  });
});
