/*
 * Drives the preview through a scripted player and a clock moved by hand, over a WAV file in a
 * temporary folder, and checks the calls that reach the player and the events that listeners
 * receive. The native preview player sits between the two, so the expected calls show the work of
 * both layers. A test configures and plays an edit, lets the player report a position, a state, an
 * end or an error, and then waits for the queued work before it asserts. That wait matters because
 * fade steps and completions run on the preview's serial chain, not inside the report that caused
 * them.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AudioPlayerException } from '../../platform/audio_player/audio_player';
import { ScriptedAudioPlayer } from '../../platform/audio_player/scripted_audio_player';
import { ManualClock } from '../../platform/clock/manual_clock';
import { NodeFileStore } from '../../platform/file_store/node_file_store';
import { wavBytes } from '../../testing/audio_fixture_bytes';
import type { SourceEditValues } from '../domain/source_edit';
import { sampleEdit } from '../testing/creation_fixtures';
import { AudioPlayerCreationPreview } from './audio_player_creation_preview';
import {
  NativePreviewAudioPlayer,
  PREVIEW_POSITION_TICK_MILLIS,
} from './native_preview_audio_player';
import { PrivateFileAudioSource } from './private_file_audio_source';

/**
 * Positions are microseconds, so `10 * S` is ten seconds into the file.
 */
const S = 1_000_000;
const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing its entries over, so the next test does not remove
  // the same folders again.
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

/**
 * `setImmediate` fires after the pending promise callbacks and those they queue in turn, so
 * chained work that waits for nothing else has finished by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function setUp() {
  const folder = await mkdtemp(join(tmpdir(), 'preview-'));
  folders.push(folder);
  await mkdir(join(folder, 'support/creation/intl/sources'), { recursive: true });
  const wav = wavBytes(1);
  await writeFile(join(folder, 'support/creation/intl/sources/source-1.wav'), wav);
  const files = new NodeFileStore(folder);
  const player = new ScriptedAudioPlayer();
  const clock = new ManualClock();
  // The preview and the native player share this one object, and `granted` is read at each
  // activation, so a test can refuse audio focus after the set-up by changing the field.
  const session = {
    granted: true,
    configured: 0,
    configureMusic() {
      this.configured += 1;
      return Promise.resolve();
    },
    activate() {
      return Promise.resolve(this.granted);
    },
  };
  const native = new NativePreviewAudioPlayer({
    player,
    session,
    timers: clock,
    sourceOf: (path) => new PrivateFileAudioSource(files, path),
  });
  const preview = new AudioPlayerCreationPreview(native, session);
  const events: string[] = [];
  const errors: unknown[] = [];
  preview.onEvent((event) => {
    events.push(event.type);
    if (event.error !== undefined) errors.push(event.error);
  });
  const positions: number[] = [];
  preview.onPosition((position) => positions.push(position));
  // The leading stop is why the event lists of tests using `start` open with `stopped`. Since the
  // play is awaited, `started` has been emitted by the time this returns.
  const start = async (values: SourceEditValues) => {
    await preview.stop();
    await preview.configure(sampleEdit(values));
    await preview.play();
  };
  /** The player reaches a position; its fade step then runs on the chain. */
  const reach = async (position: number) => {
    player.advanceTo(position);
    await settle();
  };
  return { preview, player, session, clock, events, errors, positions, start, reach, wav };
}

describe('local preview', () => {
  it('loads the private file, moves to the trim start, turns the player loop off and sets the gain', async () => {
    const { preview, player, session, wav } = await setUp();
    await preview.configure(sampleEdit({ trimStart: 10 * S, trimEnd: 20 * S, gain: 0.5 }));
    expect(session.configured).toBe(1);
    // The calls keep the order of `configure`: load, clip, loop, volume. The clip reaches the
    // player only as a seek to the trim start.
    expect(player.calls).toEqual(['load 1 0 0', `seek ${10 * S}`, 'loop off', 'volume 0.5']);
    // The end of the range is exclusive: 4 to 8 answers with four bytes from offset 4, the same
    // slice that is compared below.
    const answer = await player.sources[0]!.request(4, 8);
    expect(answer).toMatchObject({ contentType: 'audio/wav', contentLength: 4, offset: 4 });
    expect(new Uint8Array(await new Response(answer.stream).arrayBuffer())).toEqual(
      wav.subarray(4, 8),
    );
  });

  it('emits started once the player really plays, and paused and stopped after them', async () => {
    const { preview, start, events } = await setUp();
    await start({});
    expect(events).toEqual(['stopped', 'started']);
    await preview.pause();
    await preview.stop();
    expect(events).toEqual(['stopped', 'started', 'paused', 'stopped']);
  });

  // Each curve pairs a position with the volume expected there, the gain times the fade factor. At
  // 11 s the fade-in gives (11 - 10) / 2 = 0.5, times the gain 0.5 makes 0.25. At 58.5 s the
  // fade-out gives (60 - 58.5) / 3 = 0.5, times 0.8 makes 0.4.
  it.each<[string, SourceEditValues, [number, number][]]>([
    [
      'a fade-in from the trim start',
      { trimStart: 10 * S, trimEnd: 60 * S, fadeIn: 2 * S, gain: 0.5 },
      [
        [10 * S, 0],
        [11 * S, 0.25],
        [12 * S, 0.5],
        [30 * S, 0.5],
      ],
    ],
    [
      'a fade-out to the trim end',
      { trimStart: 0, trimEnd: 60 * S, fadeOut: 3 * S, gain: 0.8 },
      [
        [30 * S, 0.8],
        [58.5 * S, 0.4],
        [59.7 * S, 0.08],
      ],
    ],
    [
      'fades that overlap, the smaller factor winning',
      { trimStart: 0, trimEnd: 4 * S, fadeIn: 2 * S, fadeOut: 2 * S, gain: 1 },
      [
        [1 * S, 0.5],
        [1.5 * S, 0.75],
        [3 * S, 0.5],
      ],
    ],
  ])('follows %s', async (_name, values, curve) => {
    const { start, reach, player } = await setUp();
    await start(values);
    for (const [position, volume] of curve) {
      await reach(position);
      // The factors are floating-point quotients, so the volume is compared to ten decimals and
      // not for equality.
      expect(player.volume).toBeCloseTo(volume, 10);
    }
  });

  it('plays a looping edit twice, from the trim start again, before it completes', async () => {
    const { start, reach, events, player } = await setUp();
    await start({ trimStart: 2 * S, trimEnd: 8 * S, loop: true });
    // Empties the player's own record in place, so that only the calls made at the end of the
    // first pass are compared.
    player.calls.length = 0;
    await reach(8 * S);
    // The first volume is the fade step for the position at the trim end. The second belongs to a
    // position reported once the repeat was queued, and the chain holds it back until the seek and
    // the play are through.
    expect(player.calls).toEqual(['pause', 'volume 1', `seek ${2 * S}`, 'play', 'volume 1']);
    // The repeat plays the native player directly and not through the preview's `play`, hence no
    // second `started`.
    expect(events).toEqual(['stopped', 'started']);
    await reach(5 * S);
    await reach(8 * S);
    expect(events).toEqual(['stopped', 'started', 'completed']);
  });

  it('completes a plain edit after one pass, also at the end of the file', async () => {
    const { start, player, events } = await setUp();
    await start({});
    // Here the player itself reports the end of the file, without a position at the trim end, and
    // it counts as the same completion.
    player.complete();
    await settle();
    expect(events).toEqual(['stopped', 'started', 'completed']);
  });

  it('stops during the second pass without completing', async () => {
    const { preview, start, reach, events } = await setUp();
    await start({ trimEnd: 8 * S, loop: true });
    await reach(8 * S);
    await preview.stop();
    // The stop moved the generation past the one the play recorded, so an end reached now no
    // longer belongs to the active playback.
    await reach(8 * S);
    expect(events).toEqual(['stopped', 'started', 'stopped']);
  });

  it('emits no started for a play that a stop overtook while it waited for the player', async () => {
    const { preview, player, events } = await setUp();
    await preview.configure(sampleEdit());
    // Must be reported before the play, which would otherwise be admitted without a wait for the
    // stop to interrupt.
    player.report({ playing: false, processingState: 'buffering' });
    // Not awaited here: it stays pending until the stop aborts its wait.
    const playing = preview.play();
    await settle();
    await preview.stop();
    // An overtaken play resolves quietly, because the chain drops the failure of work that is no
    // longer current.
    await expect(playing).resolves.toBeUndefined();
    player.report({ playing: true, processingState: 'ready' });
    await settle();
    expect(events).toEqual(['stopped']);
  });

  it('fails a play that the platform refuses audio focus, with one error event', async () => {
    const { preview, session, events, errors } = await setUp();
    session.granted = false;
    await preview.configure(sampleEdit());
    await expect(preview.play()).rejects.toThrow('audio session activation rejected');
    expect(events).toEqual(['error']);
    expect(String(errors[0])).toContain('audio session activation rejected');
  });

  it.each<[string, (player: ScriptedAudioPlayer) => void, string]>([
    [
      'the player fails',
      (player) => player.fail(new AudioPlayerException('4', 'unsupported', 'unsupported', 0)),
      'unsupported',
    ],
    [
      'playback stops before it began',
      (player) => player.report({ playing: false, processingState: 'idle' }),
      'playback ended before admission',
    ],
  ])('fails a play that waits for the player when %s', async (_name, happen, message) => {
    const { preview, player, events } = await setUp();
    await preview.configure(sampleEdit());
    player.report({ playing: false, processingState: 'buffering' });
    const playing = preview.play();
    await settle();
    happen(player);
    await expect(playing).rejects.toThrow(message);
    // One event in both cases, by different ways. A player error is emitted by the error listener,
    // and the play that fails with that same error stays silent; without a player error the
    // failing play emits it itself.
    expect(events).toEqual(['error']);
  });

  it('never applies a fade step computed before a newer operation', async () => {
    const { preview, start, player } = await setUp();
    await start({ trimStart: 10 * S, trimEnd: 60 * S, fadeIn: 2 * S, gain: 0.5 });
    player.calls.length = 0;
    player.advanceTo(11 * S);
    // Called with no `settle` in between, so the fade step for 11 s is still queued when the
    // generation changes. Had it run, the volume would be 0.25.
    await preview.stop();
    await settle();
    expect(player.calls).toEqual(['stop']);
    expect(player.volume).toBe(0.5);
  });

  it('reads the position on a short tick while playing, and stops reading when paused', async () => {
    const { preview, start, clock, positions } = await setUp();
    await start({ trimStart: 3 * S });
    // Drops the positions reported during the start, leaving only those of the two ticks.
    positions.length = 0;
    clock.advance(PREVIEW_POSITION_TICK_MILLIS * 2);
    expect(positions).toEqual([3 * S, 3 * S]);
    await preview.pause();
    clock.advance(PREVIEW_POSITION_TICK_MILLIS * 2);
    // Still the two from before the pause; the two further ticks added none.
    expect(positions).toHaveLength(2);
  });

  it('passes errors of the player on as error events', async () => {
    const { start, player, events } = await setUp();
    await start({});
    player.fail(new AudioPlayerException('3', 'decode', 'decode', 0));
    expect(events).toEqual(['stopped', 'started', 'error']);
  });

  it('waits for running work when disposed, then releases the player once and refuses new work', async () => {
    const { preview, player, events } = await setUp();
    const configuring = preview.configure(sampleEdit());
    const disposed = preview.dispose();
    // The same promise and not merely an equal outcome: a second dispose joins the first, so the
    // player is released once.
    expect(preview.dispose()).toBe(disposed);
    await Promise.all([configuring, disposed]);
    expect(player.calls.filter((call) => call === 'dispose')).toEqual(['dispose']);
    // These two throw at the call instead of returning a rejected promise, hence the wrapping
    // functions.
    expect(() => preview.play()).toThrow('preview disposed');
    expect(() => preview.configure(sampleEdit())).toThrow('preview disposed');
    // A stop after disposal is let through, but its work is skipped as no longer current, so it
    // resolves and emits nothing.
    await expect(preview.stop()).resolves.toBeUndefined();
    expect(events).toEqual([]);
  });
});
